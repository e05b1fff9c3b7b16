import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, test } from 'vitest'
import { nextTick } from 'vue'
import RichText from './RichText.vue'
import { createBus } from '@/platform/bus'
import { PAGE_ENTRY } from '@/platform/pages'
import { fakePageEntry } from '../../../test/pageEntry'
import type { AppEvents } from '../events'
import PushNotice from './PushNotice.vue'
import showmodal from './showmodal.vue'
import textmodal from './textmodal.vue'
import { makeTestContext } from './testing'

type Popup = { show(): void; closePopup(): void }

afterEach(() => {
  document.body.innerHTML = ''
})

async function open(component: typeof showmodal | typeof textmodal, props: Record<string, unknown>) {
  const t = makeTestContext()
  const w = mount(component, { props, global: { provide: t.provide }, attachTo: document.body })
  ;(w.vm as unknown as Popup).show()
  await nextTick()
  await nextTick()
  return { ...t, w }
}

const body = (cls: string) => document.querySelector<HTMLElement>(cls)!

describe('showmodal', () => {
  test.each([
    ['a line feed', '第一行\n第二行', 1],
    ['a carriage return and a line feed', '第一行\r\n第二行', 2],
  ])('a body joined by %s keeps its breaks', async (_n, contnets, breaks) => {
    await open(showmodal, { title: '通知', contnets })
    const text = body('.notice-modal__text')
    expect(text.querySelectorAll('br')).toHaveLength(breaks)
    expect(text.textContent).toBe('第一行第二行')
  })

  test('a notice carrying markup shows it as text: no element, nothing runs', async () => {
    ;(window as unknown as { __hit?: number }).__hit = 0
    const evil = '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script><b>粗</b>'
    await open(showmodal, { title: '通知', contnets: evil })
    const text = body('.notice-modal__text')
    expect(text.querySelector('img, script, b')).toBeNull()
    expect(text.textContent).toBe(evil)
    expect((window as unknown as { __hit?: number }).__hit).toBe(0)
  })

  test('a host that declares rich text gets it through DOMPurify, breaks included', async () => {
    await open(showmodal, { contnets: '<b>粗</b>\n<img src=x onerror="alert(1)">', html: true })
    const rich = body('.rich-text')
    expect(rich.querySelector('b')?.textContent).toBe('粗')
    expect(rich.querySelector('br')).not.toBeNull()
    expect(rich.querySelector('img')?.getAttribute('onerror')).toBeNull()
  })

  test('a tap outside leaves it open; the close button closes it with the click sound', async () => {
    const { played } = await open(showmodal, { title: '通知', contnets: 'x' })
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await nextTick()
    expect(body('.notice-modal__box').isConnected).toBe(true)
    body('.notice-modal__close').click()
    await nextTick()
    expect(played).toEqual(['clickmusic'])
    expect(body('.notice-modal').style.display).toBe('none')
  })

  test('a new text while open shows at once', async () => {
    const { w } = await open(showmodal, { contnets: '旧' })
    await w.setProps({ contnets: '新' })
    expect(body('.notice-modal__text').textContent).toBe('新')
  })
})

test('textmodal shows markup as plain characters', async () => {
  await open(textmodal, { contnets: '<b>粗</b>' })
  const text = body('.text-modal__body')
  expect(text.querySelector('b')).toBeNull()
  expect(text.textContent).toBe('<b>粗</b>')
})

test('RichText drops scripts, handlers and javascript: links', () => {
  const w = mount(RichText, {
    props: {
      html: '<p>协议</p><img src="a.png" onerror="x()"><script>x()</script><a href="javascript:x()">更多</a>',
    },
  })
  const el = w.element as HTMLElement
  expect(el.querySelector('p')?.textContent).toBe('协议')
  expect(el.querySelector('script')).toBeNull()
  expect(el.querySelector('img')?.hasAttribute('onerror')).toBe(false)
  expect(el.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript/i)
})

describe('PushNotice', () => {
  async function mountPushNotice() {
    const t = makeTestContext()
    const bus = createBus<AppEvents>()
    ;(t.ctx as { bus: unknown }).bus = bus
    const page = fakePageEntry('shown')
    mount(PushNotice, {
      global: { provide: { ...t.provide, [PAGE_ENTRY as symbol]: page.entry } },
      attachTo: document.body,
    })
    const settle = async () => {
      await nextTick()
      await nextTick()
    }
    return { bus, page, settle }
  }
  const text = () => document.querySelector<HTMLElement>('.notice-modal__text')?.textContent ?? null

  test('a notice with text opens it under 通知 while the page is shown; empty ones and a hidden page open nothing', async () => {
    const { bus, page, settle } = await mountPushNotice()
    bus.emit('warningmessage', '')
    await settle()
    expect(document.querySelector('.notice-modal__box')).toBeNull()

    bus.emit('warningmessage', '今晚维护')
    await settle()
    expect(body('.notice-modal__title').textContent).toBe('通知')
    expect(text()).toBe('今晚维护')

    page.run('hide')
    bus.emit('warningmessage', '明天维护')
    await settle()
    expect(text()).toBe('今晚维护')
  })
})
