/**
 * The shared test context shaped for the room panels' component tests: the
 * app's real context over fake transports (see `context.ts`), sound players
 * that are spies, and every REST call as `{ name, data }`.
 */
import { vi } from 'vitest'
import type { Sounds } from '@/app/sounds'
import { testContext, type FakeEndpoints, type TestContextOptions } from './context'

export function fakeRoomContext(
  endpoints: FakeEndpoints = {},
  opts: Omit<TestContextOptions, 'endpoints'> = {},
) {
  const player = () => ({ playBgm: vi.fn() })
  const sounds = {
    clickmusic: player(),
    bgmusic: player(),
    music: player(),
    music2: player(),
    zpmusic: player(),
    zhongjiangmusic: player(),
    getcoins: player(),
  } satisfies Sounds
  const t = testContext({ ...opts, endpoints, sounds })
  return { ...t, calls: t.http.calls, sounds }
}
