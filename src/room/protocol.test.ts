import { describe, expect, test } from 'vitest'
import { machineUrl, prepareFrame } from './protocol'

const who = { token: 'tok', userId: 7 }

describe('the send rule', () => {
  test.each([
    ['login gets the stored token and uid', { cmd: 2000 }, { cmd: 2000, token: 'tok', uid: 7 }, true, false],
    [
      'a sit-down as text still gets its uid',
      { cmd: '2002', chairid: '0' },
      { cmd: 2002, chairid: 0, uid: 7 },
      false,
      true,
    ],
    [
      'chartertype 0 goes out as the integer 0',
      { cmd: 1115, chartertype: '0', uid: '7' },
      { cmd: 1115, chartertype: 0, uid: 7 },
      false,
      false,
    ],
    ['a num of 0 is left as given', { cmd: 1102, num: '0' }, { cmd: 1102, num: '0' }, false, false],
    ['a non-zero num becomes an integer', { cmd: 1102, num: '10' }, { cmd: 1102, num: 10 }, false, false],
    [
      'a uid of 0 is left as given',
      { cmd: 2016, uid: 0, reqtype: 1 },
      { cmd: 2016, uid: 0, reqtype: 1 },
      false,
      false,
    ],
  ])('%s', (_name, input, frame, login, sitDown) => {
    expect(prepareFrame(input, who)).toEqual({ frame, login, sitDown })
  })

  test('the address is scheme, host, port and /ws, nothing more', () => {
    expect(machineUrl('ws', '127.0.0.1', '7012')).toBe('ws://127.0.0.1:7012/ws')
  })
})
