import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, effectScope, h, onUpdated, shallowReactive } from 'vue'
import type { AppContext } from '@/app/context'
import { testContext } from '../../../test/context'
import type { SentData } from '../../../test/fakeEndpoints'
import ChatLayers from './ChatLayers.vue'
import ChatPanel from './ChatPanel.vue'
import DanmakuLayer from './DanmakuLayer.vue'
import GiftLayer from './GiftLayer.vue'
import MarqueeBar from './MarqueeBar.vue'
import {
  CHAT_LIMIT,
  CHAT_TYPE_BARRAGE,
  initialChatState,
  onPubBarrage,
  onWinningPrize,
  startGift,
  addDanmaku,
  removeChat,
  removeDanmaku,
} from './chat'
import { createTimers } from '@/platform/timers'
import { useRoomChat } from './useRoomChat'
import { createMotionHost, type MotionHost, type MotionMessage } from '@/platform/motion'
import type * as MotionSurfaceModule from '@/platform/motion/surface'

/** The worker canvases, switched on per test (jsdom has none). */
const motion = vi.hoisted(() => ({ supported: false, host: null as MotionHost | null }))
vi.mock('@/platform/motion/surface', async (importOriginal) => {
  const real = await importOriginal<typeof MotionSurfaceModule>()
  return {
    ...real,
    motionSupported: () => motion.supported,
    motionHost: () => motion.host ?? real.motionHost(),
  }
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function fakeCtx() {
  const barrageSubmit = vi.fn((_d: SentData) => null)
  const t = testContext({ loggedIn: { user_id: 9 }, endpoints: { 'homeApi.barrageSubmit': barrageSubmit } })
  return { ...t, barrageSubmit }
}

/** The room's chat in a scope of its own: player 9 in room 33, watching player 501. */
function startChat(ctx: AppContext, extra: Partial<Parameters<typeof useRoomChat>[0]>) {
  const scope = effectScope()
  const chat = scope.run(() =>
    useRoomChat({
      ctx,
      playlist: () => [{ uid: 501, name: '幸运星' }],
      user: () => ({ user_id: 9, nick_name: '我' }),
      roomId: () => '33',
      ...extra,
    }),
  )!
  return { scope, chat }
}

describe('useRoomChat', () => {
  test('the page hears pushes while shown, and hiding removes only its own handlers', () => {
    const { ctx, bus } = fakeCtx()
    const other = vi.fn()
    bus.on('mqtt-winningPrize', other)
    const onHeart = vi.fn()
    const { scope, chat } = startChat(ctx, { onHeart })
    chat.subscribe()
    chat.subscribe()
    bus.emit('mqtt-winningPrize', { user_info: { nick_name: '甲' }, win: 5 })
    bus.emit('mqtt-pubBarrage', { type: 1, userid: 8, desc: 'hi' })
    bus.emit('mqtt-pubBarrage', { type: 1, userid: 9, desc: 'echo' })
    bus.emit('mqtt-userRaise', { to_user_id: 501, user_info: { user_id: 8 } })
    bus.emit('mqtt-userRaise', { to_user_id: 501, user_info: { user_id: 9 } })
    bus.emit('mqtt-randRedPacket', { nick_name: '土豪' })
    expect(chat.state.chatlist.map((e) => e.type)).toEqual([3, 4, 5])
    expect(chat.state.getlikes).toBe(2)
    expect(onHeart).toHaveBeenCalledTimes(1)
    chat.unsubscribe()
    expect(bus.count('mqtt-winningPrize')).toBe(1)
    expect(bus.count()).toBe(1)
    bus.emit('mqtt-winningPrize', {})
    expect(chat.state.chatlist).toHaveLength(3)
    expect(other).toHaveBeenCalledTimes(2)
    chat.subscribe()
    scope.stop()
    expect(bus.count()).toBe(1)
    expect(chat.timers.size).toBe(0)
  })

  test('a barrage from the popup is submitted and the popup closed', async () => {
    const { ctx, barrageSubmit } = fakeCtx()
    const close = vi.fn()
    const { scope, chat } = startChat(ctx, { popup: () => ({ close }) })
    await chat.interaction({ item: { id: 2, desc: '爆机', color: '#FFE84F' }, index: 1, type: 1 })
    expect(barrageSubmit).toHaveBeenCalledWith({ id: 2, to_user_id: '501', room_id: '33', color: '#FFE84F' })
    expect(close).toHaveBeenCalled()
    expect(chat.state.danmlist).toHaveLength(1)
    scope.stop()
  })
})

describe('chat views', () => {
  test('chat lines show pushed texts as text, never as markup, and scroll to the end', async () => {
    const timers = createTimers()
    const state = initialChatState()
    onPubBarrage(
      state,
      { type: 1, userid: 8, nick_name: '<img src=x onerror=alert(1)>', desc: '<b>hi</b>' },
      { userId: 9, timers },
    )
    onWinningPrize(state, { user_info: { nick_name: '<script>x</script>' }, win: 1 })
    const wrapper = mount(ChatPanel, {
      props: { chatlist: state.chatlist, lights: ['欢迎来到Tavrino'], zkoff: true },
      global: { provide: testContext().provide },
    })
    const lines = wrapper.findAll('[data-test="chat-line"]')
    expect(lines.map((l) => l.text())).toEqual([
      '<img src=x onerror=alert(1)> 发送弹幕 <b>hi</b>,获得个赞!',
      '🎉恭喜"<script>x</script>"获得JP大奖x1!🎉',
    ])
    expect(wrapper.find('[data-test="chat-list"] img:not(.speaker)').exists()).toBe(false)
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.find('script').exists()).toBe(false)
    expect(wrapper.text()).toContain('欢迎来到Tavrino')
    await wrapper.get('[data-test="chat-toggle"]').trigger('click')
    expect(wrapper.emitted('update:zkoff')).toEqual([[false]])
    await wrapper.setProps({ zkoff: false })
    expect(wrapper.find('[data-test="chat-list"]').exists()).toBe(false)
    timers.clearAll()
  })

  test('a full panel that gains lines, loses a refused one or gets unkeyed entries shows exactly its list', async () => {
    const timers = createTimers()
    const state = initialChatState()
    const say = (n: number) =>
      onPubBarrage(
        state,
        { type: 1, userid: 8, nick_name: `观众${n}`, desc: `第${n}条` },
        { userId: 9, timers },
      )
    for (let n = 1; n <= CHAT_LIMIT; n++) say(n)
    const wrapper = mount(ChatPanel, {
      props: { chatlist: state.chatlist, zkoff: true },
      global: { provide: testContext().provide },
    })
    const shown = () => wrapper.findAll('[data-test="chat-line"]').map((l) => l.text())
    const expected = () => state.chatlist.map((e) => `${e.nick_name} 发送弹幕 ${e.desc},获得个赞!`)
    for (const change of [
      () => say(CHAT_LIMIT + 1),
      () => say(CHAT_LIMIT + 2),
      () => removeChat(state, state.chatlist[100]!.key),
      () => say(CHAT_LIMIT + 3),
    ]) {
      change()
      await wrapper.setProps({ chatlist: state.chatlist })
      expect(shown()).toEqual(expected())
    }
    expect(shown()[0]).toBe('观众3 发送弹幕 第3条,获得个赞!')
    // Entries made elsewhere without a key are keyed by their place.
    const unkeyed = [{ type: CHAT_TYPE_BARRAGE, nick_name: '甲', desc: 'a', newtype: 1 }]
    await wrapper.setProps({ chatlist: unkeyed })
    await wrapper.setProps({ chatlist: [{ ...unkeyed[0]!, nick_name: '乙' }] })
    expect(shown()).toEqual(['乙 发送弹幕 a,获得个赞!'])
    timers.clearAll()
  })

  test('danmaku lines stand at their heights in their colours; gifts stack by order', () => {
    const timers = createTimers()
    const state = initialChatState()
    addDanmaku(state, { desc: 'a', color: '#51FF8A' }, timers)
    addDanmaku(state, { desc: 'b', color: 'javascript:x' }, timers)
    const d = mount(DanmakuLayer, { props: { danmlist: state.danmlist } })
    const lines = d.findAll('[data-test="danmaku"]')
    expect(lines.map((l) => [l.text(), (l.element as HTMLElement).style.top])).toEqual([
      ['a', '25%'],
      ['b', '20%'],
    ])
    expect((lines[0]!.element as HTMLElement).style.color).toBe('rgb(81, 255, 138)')
    expect((lines[1]!.element as HTMLElement).style.color).toBe('rgb(255, 255, 255)')
    startGift(state, { resource_id: 1 }, timers)
    startGift(state, { resource_id: 3 }, timers)
    const g = mount(GiftLayer, {
      props: { bxlist: state.bxlist, yqslist: state.yqslist, zhadanlist: state.zhadanlist },
    })
    expect(g.findAll('[data-test="gift"]').map((x) => (x.element as HTMLElement).style.zIndex)).toEqual([
      '1',
      '2',
    ])
    timers.clearAll()
  })

  test('the marquee shows only with text, and its close button asks to empty it', async () => {
    const m = mount(MarqueeBar, { props: { newtxt: '   ', portrait: false } })
    expect(m.find('[data-test="marquee"]').exists()).toBe(false)
    await m.setProps({ newtxt: ' 超级土豪甲' })
    expect(m.get('[data-test="marquee-text"]').text()).toBe('超级土豪甲')
    await m.get('[data-test="marquee-close"]').trigger('click')
    expect(m.emitted('closebb')).toHaveLength(1)
  })
})

describe('chat layers', () => {
  test('a barrage line, its end and a gift redraw the layers, never the page that holds them', async () => {
    const timers = createTimers()
    const state = shallowReactive(initialChatState())
    state.zkoff = true
    let pageDraws = 0
    // The room page's part: it hands the chat over and reads none of its lists.
    const Page = defineComponent({
      setup() {
        onUpdated(() => pageDraws++)
        return () => h(ChatLayers, { chat: state, panel: true, lights: [] })
      },
    })
    const page = mount(Page, { global: { provide: testContext().provide } })
    await flushPromises()
    onPubBarrage(state, { type: 1, userid: 8, nick_name: '甲', desc: '加油' }, { userId: 9, timers })
    onPubBarrage(state, { type: 2, userid: 7, nick_name: '乙', resource_id: 3 }, { userId: 9, timers })
    await flushPromises()
    expect(page.findAll('[data-test="danmaku"]').map((d) => d.text())).toEqual(['加油'])
    expect(page.findAll('[data-test="chat-line"]')).toHaveLength(2)
    expect(page.findAll('[data-test="gift"]')).toHaveLength(1)
    vi.runAllTimers()
    await flushPromises()
    expect(page.findAll('[data-test="danmaku"]')).toHaveLength(0)
    expect(page.findAll('[data-test="gift"]')).toHaveLength(0)
    expect(pageDraws).toBe(0)
    timers.clearAll()
  })
})

describe('chat views drawn by the worker', () => {
  let posted: MotionMessage[]
  let terminated: number
  beforeEach(() => {
    posted = []
    terminated = 0
    motion.supported = true
    motion.host = createMotionHost(() => ({
      postMessage: (m) => posted.push(m),
      terminate: () => (terminated += 1),
      addEventListener: () => {},
    }))
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    )
    vi.stubGlobal('matchMedia', () => ({ addEventListener() {}, removeEventListener() {} }))
    HTMLCanvasElement.prototype.transferControlToOffscreen = () => ({}) as OffscreenCanvas
  })
  afterEach(() => {
    motion.supported = false
    motion.host = null
    vi.unstubAllGlobals()
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen
  })
  const sent = (type: MotionMessage['type']) => posted.filter((m) => m.type === type)

  test('each barrage line crosses the canvas once in its colour and height, its text still in the page', async () => {
    const timers = createTimers()
    const state = initialChatState()
    addDanmaku(state, { desc: 'a', color: '#51FF8A' }, timers)
    addDanmaku(state, { desc: 'b' }, timers)
    const d = mount(DanmakuLayer, { props: { danmlist: state.danmlist } })
    await flushPromises()
    expect(d.find('[data-test="danmaku-canvas"]').exists()).toBe(true)
    expect(sent('add').map((m) => m.type === 'add' && m.item)).toMatchObject([
      {
        kind: 'crossing',
        id: state.danmlist[0]!.key,
        text: 'a',
        color: '#51FF8A',
        border: '#51FF8A',
        top: 0.25,
        duration: 3000,
      },
      {
        kind: 'crossing',
        id: state.danmlist[1]!.key,
        text: 'b',
        color: '#fff',
        border: null,
        top: 0.2,
        duration: 3000,
      },
    ])
    const lines = d.findAll('[data-test="danmaku"]')
    expect(lines.map((l) => [l.text(), l.classes('still'), (l.element as HTMLElement).style.color])).toEqual([
      ['a', true, 'rgb(81, 255, 138)'],
      ['b', true, 'rgb(255, 255, 255)'],
    ])
    const gone = state.danmlist[0]!.key
    removeDanmaku(state, gone)
    addDanmaku(state, { desc: 'c' }, timers)
    await d.setProps({ danmlist: state.danmlist })
    await flushPromises()
    expect(sent('remove')).toEqual([{ type: 'remove', surface: 1, id: gone }])
    expect(sent('add')).toHaveLength(3)
    d.unmount()
    expect(posted.slice(-2)).toEqual([{ type: 'detach', surface: 1 }, { type: 'dispose' }])
    expect(terminated).toBe(1)
    timers.clearAll()
  })

  test('the marquee runs its text on the canvas and starts a new text from the right end', async () => {
    const m = mount(MarqueeBar, { props: { newtxt: '甲', portrait: false } })
    await flushPromises()
    const first = sent('add')
    expect(first).toMatchObject([{ item: { kind: 'marquee', text: '甲', duration: 10_000, overrun: 450 } }])
    expect(m.get('[data-test="marquee-text"]').classes('still')).toBe(true)
    vi.advanceTimersByTime(500)
    await m.setProps({ newtxt: '乙' })
    await flushPromises()
    const [a, b] = sent('add').map((x) => (x.type === 'add' && x.item.kind === 'marquee' ? x.item : null))
    expect(b).toMatchObject({ text: '乙' })
    expect(b!.start).toBeGreaterThan(a!.start)
    await m.setProps({ newtxt: '' })
    expect(sent('dispose')).toHaveLength(1)
  })
})
