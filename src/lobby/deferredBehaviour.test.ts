import { describe, expect, test, vi } from 'vitest'
import { NETWORK_OFFLINE } from '@/app/networkText'
import { createDeferredBehaviour } from './deferredBehaviour'
import { deferred } from './testing'

type B = { log: string[] }

function setup(report?: (err: unknown) => void) {
  const loads: ReturnType<typeof deferred<B>>[] = []
  const load = vi.fn(() => {
    const d = deferred<B>()
    loads.push(d)
    return d.promise
  })
  const failed = vi.fn()
  const late = createDeferredBehaviour(load, failed, report)
  const b: B = { log: [] }
  return { late, load, loads, failed, b }
}

describe('a behaviour loaded after the first frame', () => {
  test('steps asked before the start only wait; once it has come, steps and taps run in the order asked', async () => {
    const { late, load, loads, b } = setup()
    late.step((x) => x.log.push('load'))
    late.step((x) => x.log.push('show'))
    expect(load).not.toHaveBeenCalled()
    late.start()
    const tapped = late.tap((x) => (x.log.push('tap'), 7))
    late.step((x) => x.log.push('hide'))
    expect(load).toHaveBeenCalledTimes(1)
    loads[0]!.resolve(b)
    await expect(tapped).resolves.toBe(7)
    expect(b.log).toEqual(['load', 'show', 'tap', 'hide'])
    // Once there, everything runs at once and gives its own result.
    expect(late.tap((x) => (x.log.push('now'), 8))).toBe(8)
    late.step((x) => x.log.push('step'))
    expect(b.log.slice(-2)).toEqual(['now', 'step'])
    expect(late.current).toBe(b)
    expect(load).toHaveBeenCalledTimes(1)
  })

  test('a tap before the start starts the download itself', async () => {
    const { late, load, loads, b } = setup()
    const tapped = late.tap((x) => x.log.push('tap'))
    expect(load).toHaveBeenCalledTimes(1)
    late.start()
    expect(load).toHaveBeenCalledTimes(1)
    loads[0]!.resolve(b)
    await tapped
    expect(b.log).toEqual(['tap'])
  })

  test('a failed download answers the waiting taps with a network toast, keeps the steps, and is tried again on the next use', async () => {
    const { late, load, loads, failed, b } = setup()
    late.step((x) => x.log.push('load'))
    late.start()
    const first = late.tap((x) => x.log.push('lost tap'))
    const second = late.tap((x) => x.log.push('lost tap'))
    loads[0]!.reject(new Error('chunk'))
    await expect(first).resolves.toBeUndefined()
    await expect(second).resolves.toBeUndefined()
    expect(failed).toHaveBeenCalledTimes(1)
    expect(failed).toHaveBeenCalledWith(NETWORK_OFFLINE)
    expect(late.current).toBeUndefined()

    late.step((x) => x.log.push('show'))
    expect(load).toHaveBeenCalledTimes(2)
    const again = late.tap((x) => x.log.push('tap'))
    loads[1]!.resolve(b)
    await again
    expect(b.log).toEqual(['load', 'show', 'tap'])
    expect(failed).toHaveBeenCalledTimes(1)
  })

  test('a step that throws does not keep the later ones from running', async () => {
    const report = vi.fn()
    const { late, loads, b } = setup(report)
    late.step(() => {
      throw new Error('boom')
    })
    late.step((x) => x.log.push('after'))
    late.start()
    loads[0]!.resolve(b)
    await vi.waitFor(() => expect(b.log).toEqual(['after']))
    expect(report).toHaveBeenCalledWith(new Error('boom'))
  })
})
