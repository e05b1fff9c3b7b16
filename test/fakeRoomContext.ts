/**
 * A small stand-in for the app context in the room panels' component tests:
 * a recording feedback, silent sounds, a real bus and an API whose endpoints
 * the test answers.
 */
import { vi } from 'vitest'
import { CONTEXT, type AppContext } from '@/app/context'
import { createBus } from '@/platform/bus'
import { createFakeFeedback } from './fakeFeedback'

type Handler = (data: unknown) => unknown

export function fakeRoomContext(endpoints: Record<string, Handler> = {}) {
  const feedback = createFakeFeedback()
  const bus = createBus()
  const calls: { name: string; data: unknown }[] = []
  const api = new Proxy(
    {},
    {
      get: (_t, module: string) =>
        new Proxy(
          {},
          {
            get: (_m, name: string) =>
              vi.fn(async (data?: unknown) => {
                const key = `${module}.${name}`
                calls.push({ name: key, data })
                const handler = endpoints[key]
                if (!handler) return { status: 200, message: '', data: null }
                return { status: 200, message: '', data: await handler(data) }
              }),
          },
        ),
    },
  )
  const player = () => ({ playBgm: vi.fn() })
  const sounds = {
    clickmusic: player(),
    bgmusic: player(),
    music: player(),
    music2: player(),
    zpmusic: player(),
    zhongjiangmusic: player(),
    getcoins: player(),
  }
  const storage = { get: () => undefined, set: () => {}, remove: () => {} }
  const ctx = {
    api,
    bus,
    feedback,
    sounds,
    storage,
    config: { get: () => '' },
    platformType: () => 40,
  } as unknown as AppContext
  return { ctx, feedback, bus, calls, sounds, provide: { [CONTEXT as symbol]: ctx } }
}
