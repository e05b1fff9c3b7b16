/*
 * Checks the order of steps in a logout and which refused calls still need a toast. The logout
 * dependencies write to one shared list, so request, local removal and page change can be compared
 * as a sequence.
 */
import { describe, expect, test, vi } from 'vitest'
import { NETWORK_OFFLINE } from '@/app/networkText'
import { logoutNow, refusalText } from './account'

describe('logout', () => {
  test.each(['answers', 'refuses', 'never answers'])(
    'the local login goes at once when the server %s',
    async (how) => {
      const order: string[] = []
      const server =
        how === 'answers'
          ? Promise.resolve({})
          : how === 'refuses'
            ? Promise.reject({ errMsg: 'x' })
            : new Promise(() => {})
      const deps = {
        logout: vi.fn(() => {
          order.push('request')
          return server
        }),
        storeLogout: vi.fn(async () => void order.push('local')),
        reLaunch: vi.fn(async (url: string) => void order.push(url)),
      }
      // Nothing is awaited before the order is checked: all three steps must have run within this
      // synchronous call, whatever the server does later.
      const told = logoutNow(deps)
      // The request is sent while the token is still stored.
      expect(order).toEqual(['request', 'local', '/pages/shopRelation/login/index'])
      // A rejected request must also resolve to undefined. The promise that never settles is
      // skipped, since awaiting it would hang the test.
      if (how !== 'never answers') await expect(told).resolves.toBeUndefined()
    },
  )
})

describe('refusal text', () => {
  // Statuses 500, 401 and 101 give null, another status with statusCode 0 gives its own errMsg,
  // and a non-zero statusCode gives the offline text.
  test.each([
    [{ statusCode: 0, errMsg: '兑换码不存在', result: { status: 500 } }, null],
    [{ statusCode: 0, errMsg: '需登录', result: { status: 401 } }, null],
    [{ statusCode: 0, errMsg: '手机', result: { status: 101 } }, null],
    [{ statusCode: 0, errMsg: '奇怪的状态', result: { status: 300 } }, '奇怪的状态'],
    [{ statusCode: -1, errMsg: 'Failed to fetch' }, NETWORK_OFFLINE],
    [{ statusCode: 502, errMsg: 'http状态码错误' }, NETWORK_OFFLINE],
  ])('%o', (err, text) => {
    expect(refusalText(err)).toBe(text)
  })

  test('a refusal the layer did not toast is told', () => {
    // With the second argument false, status 500 no longer returns null and falls through to
    // errMsg.
    expect(refusalText({ statusCode: 0, errMsg: '昵称违规', result: { status: 500 } }, false)).toBe(
      '昵称违规',
    )
  })
})
