import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { Component } from 'vue'
import { CONTEXT } from '@/app/context'
import BalanceInfo from './BalanceInfo.vue'
import BalancePopup from './BalancePopup.vue'
import DownModal from './DownModal.vue'

const click = vi.fn()
const ctx = { sounds: { clickmusic: { playBgm: click } } }

async function open(component: Component, props: Record<string, unknown>) {
  const wrapper = mount(component, {
    props,
    attachTo: document.body,
    global: { provide: { [CONTEXT as symbol]: ctx } },
  })
  ;(wrapper.vm as unknown as { showpop(): void }).showpop()
  await flushPromises()
  return wrapper
}

const frame = (id: string) => document.querySelector<HTMLElement>(`[data-test="${id}"]`)
const visible = (id: string) => {
  const el = frame(id)
  return !!el && el.closest<HTMLElement>('.van-popup')?.style.display !== 'none'
}
const button = (id: string, text: string) =>
  [...(frame(id)?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text)
const buttons = (id: string) =>
  [...(frame(id)?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim())

afterEach(() => {
  document.body.innerHTML = ''
})

describe('downmodal', () => {
  test.each([
    ['settling', { rid: '1001', isSit: true, changeRoom: false }, '请确认是否结算下机?', '', '确认下机'],
    [
      'room change on the gem machine',
      { rid: '1002', isSit: true, changeRoom: true },
      '请确认是否切换房间?',
      '(注:切换房间将会自动结算,请确认WIN分已为0)',
      '切换房间',
    ],
    [
      'room change elsewhere',
      { rid: '1001', isSit: true, changeRoom: true },
      '请确认是否切换房间?',
      '(注:切换房间将会自动结算,请确认)',
      '切换房间',
    ],
    [
      'room change without a seat',
      { rid: '1002', isSit: false, changeRoom: true },
      '请确认是否切换房间?',
      '',
      '切换房间',
    ],
  ])('%s', async (_name, props, message, note, confirm) => {
    const w = await open(DownModal, props)
    expect(frame('downmodal')!.textContent).toContain(message)
    const noteEl = frame('downmodal')!.querySelector('.room-frame__note')
    expect(noteEl?.textContent?.trim() ?? '').toBe(note)
    expect(buttons('downmodal')).toEqual([confirm, '继续游戏'])
    w.unmount()
  })

  test('confirm emits finishdown and closes; keep playing emits closeChangeRoom false', async () => {
    const w = await open(DownModal, { rid: '1001', isSit: true, changeRoom: false })
    button('downmodal', '确认下机')!.click()
    await flushPromises()
    expect(w.emitted('finishdown')).toEqual([[true]])
    expect(visible('downmodal')).toBe(false)
    ;(w.vm as unknown as { showpop(): void }).showpop()
    await flushPromises()
    button('downmodal', '继续游戏')!.click()
    expect(w.emitted('closeChangeRoom')).toEqual([[false]])
    w.unmount()
  })

  test('a tap on the mask leaves it open', async () => {
    const w = await open(DownModal, { rid: '1001', isSit: true, changeRoom: false })
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await flushPromises()
    expect(visible('downmodal')).toBe(true)
    w.unmount()
  })
})

describe('balance', () => {
  test('older servers: "确认" is dimmed and does nothing until the settlement has finished', async () => {
    const w = await open(BalancePopup, { rid: '1001', serviceVersion: 0, isfinish: false })
    expect(frame('balance')!.textContent).toContain('结算中,请留意数字变化')
    expect(button('balance', '确认')!.classList).toContain('room-btn--dim')
    button('balance', '确认')!.click()
    expect(w.emitted('balance')).toBeUndefined()
    expect(visible('balance')).toBe(true)
    await w.setProps({ isfinish: true })
    button('balance', '确认')!.click()
    expect(w.emitted('balance')).toEqual([[true]])
    w.unmount()
  })

  test.each([
    [
      'landscape, server version set',
      { rid: '1007', serviceVersion: 2, isfinish: false },
      ['离开房间', '旁观游戏'],
    ],
    ['coin pusher, server version set', { rid: '1005', serviceVersion: 2, isfinish: false }, ['离开房间']],
    ['older server', { rid: '1001', serviceVersion: 0, isfinish: false }, ['确认']],
    [
      'older server, result overdue',
      { rid: '1001', serviceVersion: 0, isfinish: false, timedOut: true },
      ['确认', '离开房间'],
    ],
  ])('%s offers %j', async (_name, props, expected) => {
    const w = await open(BalancePopup, props)
    expect(buttons('balance')).toEqual(expected)
    w.unmount()
  })

  test('"离开房间" leaves at once, before the result', async () => {
    const w = await open(BalancePopup, { rid: '1001', serviceVersion: 1, isfinish: false })
    button('balance', '离开房间')!.click()
    expect(w.emitted('afterexitroom')).toEqual([[true]])
    w.unmount()
  })
})

describe('balanceinfo', () => {
  test.each([
    [
      'older server ignores a previous round',
      { rid: '1001', serviceVersion: 0, gamestatus: 2, isfinish: true },
      '结算信息',
      '已离开座位',
      ['离开房间'],
    ],
    [
      'previous round',
      { rid: '1001', serviceVersion: 1, gamestatus: 2, isfinish: true },
      '上局游戏结算信息',
      '已离开座位',
      ['我知道了'],
    ],
    [
      'landscape 1007',
      { rid: '1007', serviceVersion: 1, gamestatus: 0, isfinish: true },
      '结算信息',
      '已离开座位',
      ['离开房间', '旁观游戏'],
    ],
    [
      'claw without prizes',
      { rid: '2005', serviceVersion: 1, gamestatus: 0, giftcount: 0, isfinish: true },
      '结算信息',
      '夹中次数:0',
      ['离开房间'],
    ],
  ])('%s', async (_name, props, title, text, expected) => {
    const w = await open(BalanceInfo, props)
    expect(frame('balanceinfo')!.querySelector('.room-frame__title')!.textContent).toBe(title)
    expect(frame('balanceinfo')!.querySelector('.room-frame__body')!.textContent).toBe(text)
    expect(buttons('balanceinfo')).toEqual(expected)
    w.unmount()
  })

  test('"离开房间" acts only once finished on an older server; "我知道了" acknowledges', async () => {
    const w = await open(BalanceInfo, { rid: '1001', serviceVersion: 0, isfinish: false })
    button('balanceinfo', '离开房间')!.click()
    expect(w.emitted('afterexitroom')).toBeUndefined()
    await w.setProps({ isfinish: true })
    button('balanceinfo', '离开房间')!.click()
    expect(w.emitted('afterexitroom')).toEqual([[true]])
    await w.setProps({ serviceVersion: 1, gamestatus: 2 })
    ;(w.vm as unknown as { showpop(): void }).showpop()
    await flushPromises()
    button('balanceinfo', '我知道了')!.click()
    expect(w.emitted('gamestatuschange')).toEqual([[]])
    w.unmount()
  })
})
