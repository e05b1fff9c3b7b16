/** Test helpers of the shared components: a small script context to mount them in. */
import { ENTRY_PAGE } from '@/app/routes'
import { vi } from 'vitest'
import { createStorage, type KeyValueStorage } from '@/platform/storage'
import { createFakeFeedback, type FakeFeedback } from '../../../test/fakeFeedback'
import { CONTEXT, type AppContext } from '../context'
import type { SoundName } from '../sounds'

export function memoryStorage(): KeyValueStorage {
  const map = new Map<string, string>()
  return createStorage('', {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  })
}

export interface TestContext {
  ctx: AppContext
  storage: KeyValueStorage
  feedback: FakeFeedback
  played: SoundName[]
  nav: {
    pages: string[]
    reLaunch: ReturnType<typeof vi.fn>
    navigateBack: ReturnType<typeof vi.fn>
    navigateTo: ReturnType<typeof vi.fn>
  }
  /** Sets the review status the server reports (undefined: no version record). */
  review(status: unknown): void
  provide: Record<symbol, unknown>
}

export function makeTestContext(
  opts: { pages?: string[]; review?: unknown; loggedIn?: boolean } = {},
): TestContext {
  const storage = memoryStorage()
  if (opts.loggedIn) {
    storage.set('AccessToken', 'tok', 2592000)
    storage.set('userId', 7, 2592000)
  }
  const feedback = createFakeFeedback()
  const played: SoundName[] = []
  const sounds = Object.fromEntries(
    (
      ['clickmusic', 'bgmusic', 'music', 'music2', 'zpmusic', 'zhongjiangmusic', 'getcoins'] as SoundName[]
    ).map((n) => [n, { playBgm: (o?: { mute?: boolean }) => o?.mute === false && played.push(n) }]),
  )
  let review = opts.review
  const nav = {
    pages: opts.pages ?? [ENTRY_PAGE],
    reLaunch: vi.fn(() => Promise.resolve()),
    navigateBack: vi.fn(() => Promise.resolve()),
    navigateTo: vi.fn(() => Promise.resolve({ eventChannel: {} })),
  }
  const ctx = {
    kind: 'app',
    storage,
    feedback,
    sounds,
    nav: { ...nav, getCurrentPages: () => nav.pages.map((route) => ({ route, query: {} })) },
    api: {
      homeApi: {
        appv: vi.fn(() =>
          Promise.resolve({
            status: 200,
            message: '',
            data: { data: review === undefined ? [] : [{ status: review }] },
          }),
        ),
      },
    },
    config: { get: (k: string) => (k === 'resourceVersion' ? '1.9.50' : ''), serverRoot: () => '' },
    system: () => ({
      platform: 'android',
      statusBarHeight: 24,
      safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
    }),
    platformType: () => 50,
    globalData: { imgBaseUrl: '/uploads/background/' },
    bus: { on: vi.fn(), off: vi.fn() },
  } as unknown as AppContext
  return {
    ctx,
    storage,
    feedback,
    played,
    nav,
    review: (s) => (review = s),
    provide: { [CONTEXT as symbol]: ctx },
  }
}
