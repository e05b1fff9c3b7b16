/*
 * Mounts the mailbox popup against a faked room context, presses receive-all and checks what the
 * last closebba event hands to the host.
 */
import { afterEach, expect, test } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakeRoomContext } from '../../../test/fakeRoomContext'
import MessageEmail from './MessageEmail.vue'

let w: VueWrapper | undefined
afterEach(() => w?.unmount())

const mail = { id: 1, is_read: 1, is_receive: 0, message: { title: '系统通知', attachment: { coins: 5 } } }

// Receive-all hands the host the reply's rewards as they are; a reply without any hands nothing.
test.each([
  [{ coins: 30, stones: 2 }, { coins: 30, stones: 2 }],
  [null, undefined],
])('receive-all answering %j hands the host %j', async (reply, handed) => {
  // The fakes answer by API name; the mail is unreceived and holds 5 coins, so it has something to
  // receive.
  const f = fakeRoomContext({
    'homeApi.messageList': () => ({ data: [mail], last_page: 1 }),
    'activityApi.oneReceive': () => reply,
  })
  w = mount(MessageEmail, { props: { show: true }, global: { provide: f.provide } })
  ;(w.vm as unknown as { showPopup(): void }).showPopup()
  // The list reply must settle before the button is looked up.
  await flushPromises()
  await w.get('[data-test="mb-receive-all"]').trigger('click')
  await flushPromises()
  const heard = w.emitted('closebba') ?? []
  // Each entry is one event's argument list, hence the array around the expected value; if nothing
  // was emitted, at(-1) is undefined and the check fails.
  expect(heard.at(-1)).toEqual([handed])
})
