import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, expect, test } from 'vitest'
import { fakeRoomContext } from '../coins/fakeContext'
import SettingPopup from './SettingPopup.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

const el = (id: string) => document.querySelector<HTMLElement>(`[data-test="${id}"]`)!

test('opens on "开启" whatever the stream; each change goes out once, a tap on the current choice not at all', async () => {
  const fake = fakeRoomContext()
  const w = mount(SettingPopup, {
    props: { hengz: true },
    attachTo: document.body,
    global: { provide: fake.provide },
  })
  ;(w.vm as unknown as { showpop(): void }).showpop()
  await flushPromises()
  expect(el('setting').textContent).toContain('系统设置')
  expect(el('setting-on').dataset.chosen).toBe('true')
  el('setting-on').click()
  el('setting-off').click()
  el('setting-off').click()
  el('setting-on').click()
  await flushPromises()
  expect(w.emitted('onaudio')).toEqual([[false], [true]])
  expect(fake.sounds.clickmusic.playBgm).toHaveBeenCalledTimes(4)
  el('setting-close').click()
  await flushPromises()
  expect(w.emitted('update:show')).toEqual([[true], [false]])
})
