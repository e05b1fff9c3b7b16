import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { CONTEXT } from '@/app/context'
import { createStorage } from '@/platform/storage'
import NoticeView from './NoticeView.vue'
import type { NoticeItem } from './notice'

const notice = (id: number, content = `<p>正文${id}</p>`, cover_url = ''): NoticeItem => ({
  id,
  label: `标签${id}`,
  title: `标题${id}`,
  content,
  cover_url,
})

function rig(dataForm: NoticeItem[]) {
  let now = Date.parse('2026-01-01T10:00:00')
  const storage = createStorage('notice-test:', undefined, () => now)
  const ctx = { storage, sounds: new Proxy({}, { get: () => ({ playBgm: vi.fn() }) }) }
  const wrapper = mount(NoticeView, {
    attachTo: document.body,
    props: { dataForm },
    global: { provide: { [CONTEXT as symbol]: ctx } },
  })
  const vm = wrapper.vm as unknown as {
    show(): void
    closePopup(): void
    changeindex(n: NoticeItem, i: number): void
  }
  const body = () => document.querySelector('[data-test="noticeview"]')?.textContent ?? ''
  return { wrapper, vm, storage, body, tick: (s: number) => (now += s * 1000) }
}

afterEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('the notice popup', () => {
  test.each<[string, NoticeItem[], string]>([
    ['the same list opens on the notice selected before', [notice(1), notice(2), notice(3)], '标题3'],
    ['a shorter list opens on its last notice', [notice(5), notice(6)], '标题6'],
    ['a list of one opens on it', [notice(7)], '标题7'],
  ])('%s', async (_name, next, title) => {
    const r = rig([notice(1), notice(2), notice(3)])
    r.vm.show()
    r.vm.changeindex(notice(3), 2)
    await flushPromises()
    expect(r.body()).toContain('标题3')
    r.vm.closePopup()
    await r.wrapper.setProps({ dataForm: next })
    r.vm.show()
    await flushPromises()
    expect(r.body()).toContain(title)
    expect(document.querySelector('.notice-view__tab--on')?.textContent?.trim()).toBe(
      title.replace('标题', '标签'),
    )
    r.wrapper.unmount()
  })

  test('every "nowrap" of a body becomes "wrap"; the body goes through the sanitiser', async () => {
    const r = rig([
      notice(1, '<p style="white-space: nowrap" onclick="x()">a nowrapper<img src=x onerror="y()"></p>'),
    ])
    r.vm.show()
    await flushPromises()
    const p = document.querySelector('[data-test="noticeview"] p')!
    expect(p.getAttribute('style')).toBe('white-space: wrap')
    expect(p.textContent).toBe('a wrapper')
    expect(
      document.querySelector('[data-test="noticeview"] [onclick], [data-test="noticeview"] [onerror]'),
    ).toBeNull()
    r.wrapper.unmount()
  })

  test('closing marks the notices seen for a day from the first close, and tells the home', async () => {
    const r = rig([notice(1)])
    r.vm.show()
    r.vm.closePopup()
    r.tick(3600)
    r.vm.show()
    r.vm.closePopup()
    expect(r.wrapper.emitted('closenotice')).toHaveLength(2)
    r.tick(86400 - 3600 - 1)
    expect(r.storage.get('isNotice')).toBe(true)
    r.tick(2)
    expect(r.storage.get('isNotice')).toBeUndefined()
    r.wrapper.unmount()
  })

  test('an empty list shows "暂无公告~"', async () => {
    const r = rig([])
    r.vm.show()
    await flushPromises()
    expect(r.body()).toContain('暂无公告~')
    r.wrapper.unmount()
  })
})
