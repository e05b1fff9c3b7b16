import { expect, test } from 'vitest'
import { roomChangeQuery } from './steps'

const record = {
  id: 502,
  room_id: 52,
  m_power: 10,
  room: {
    web_url: 'h',
    web_port: 7052,
    room_name: '二号&机',
    first_exchange: 5,
    agreement_type: 2,
    play_type: 0,
    device: { device_id: 1005, wait_time: 60 },
  },
}
const FIRST = ['id', 'web', 'port', 'waittime', 'did', 'rname', 'mincarry', 'power', 'newid', 'firstexchange']

test.each([
  [true, 48, '48', ['sh', '0']],
  [false, 48, '48', ['quickchange', '1']],
  [false, undefined, '0', ['quickchange', '1']],
  [true, '', '0', ['sh', '0']],
] as const)('room change query, web view %s, caid %s: cid %s, ends with %s', (web, caid, cid, last) => {
  const q = roomChangeQuery(record, caid, web)
  expect(Object.keys(q)).toEqual([...FIRST, 'cid', 'showFrame', 'playtype', 'bet_power', last[0]])
  expect(q).toMatchObject({
    id: '52',
    rname: '二号&机',
    mincarry: '',
    bet_power: '',
    cid,
    [last[0]]: last[1],
  })
})
