/*
 * Mounts the records popup on a fake room context and checks what the player sees: tabs, rows, the
 * empty text and the closing. One test opens it through `showpop`, the other mounts it with `show`
 * already true, and both expect the same two requests. Elements are looked up in the whole
 * document by `data-test`, so the body is emptied after each test. Real timers run here.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, expect, test } from 'vitest'
import { USER_ID } from '@/app/storageKeys'
import { fakeRoomContext } from '../coins/fakeContext'
import JpRank from './JpRank.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

const all = (id: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${id}"]`)]

test('tabs of the room, rows with the own marker, the empty text; the close control closes', async () => {
  const fake = fakeRoomContext({
    'homeApi.rewardType': () => [
      { reward_type: 1, reward_name: '小奖' },
      { reward_type: 2, reward_name: '大奖' },
    ],
    'homeApi.rewardLog': (q) =>
      (q as { reward_type: number }).reward_type === 1
        ? {
            data: [
              { user_id: 1001, user: { nick_name: '同名' }, win_time: '12:00', reward_name: '小奖', win: 50 },
              { user_id: 1002, user: { nick_name: '同名' }, win_time: '12:01', reward_name: '小奖', win: 30 },
            ],
            current_page: 1,
            last_page: 1,
          }
        : { data: [], current_page: 1, last_page: 1 },
  })
  // The user's id must be stored before the mount. Row 1001 then counts as own and row 1002 does
  // not, although both carry the same nickname.
  fake.storage.set(USER_ID, 1001)
  const w = mount(JpRank, {
    props: { rid: '55' },
    attachTo: document.body,
    global: { provide: fake.provide },
  })
  ;(w.vm as unknown as { showpop(): void }).showpop()
  await flushPromises()
  // The order matters: a record request needs the `reward_type` of the chosen tab, which only the
  // first reply supplies.
  expect(fake.calls.map((c) => c.name)).toEqual(['homeApi.rewardType', 'homeApi.rewardLog'])
  expect(all('jprank-tab').map((t) => [t.textContent, t.classList.contains('jprank__tab--on')])).toEqual([
    ['小奖', true],
    ['大奖', false],
  ])
  expect(all('jprank-row').map((r) => r.dataset.own)).toEqual(['true', 'false'])
  expect(all('jprank-row')[0]!.textContent).toContain('50')
  all('jprank-tab')[1]!.click()
  // Waits in real time past the 500 ms delay of a tab switch, with 50 ms to spare. Type 2 answers
  // with no rows, which brings up the empty text.
  await new Promise((r) => setTimeout(r, 550))
  await flushPromises()
  expect(all('jprank-empty')[0]!.textContent?.trim()).toBe('加油,马上就上榜啦~')
  all('jprank-close')[0]!.click()
  await flushPromises()
  expect(w.emitted('update:show')?.at(-1)).toEqual([false])
})

test('mounted already shown (as the outlet does on a first opening), it loads at once', async () => {
  const fake = fakeRoomContext({ 'homeApi.rewardType': () => [{ reward_type: 1, reward_name: '小奖' }] })
  mount(JpRank, {
    props: { rid: '55', show: true },
    attachTo: document.body,
    global: { provide: fake.provide },
  })
  await flushPromises()
  expect(fake.calls.map((c) => c.name)).toEqual(['homeApi.rewardType', 'homeApi.rewardLog'])
})
