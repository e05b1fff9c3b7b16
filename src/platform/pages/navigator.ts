/**
 * The page stack of a phone, for one window: open (with an event channel),
 * redirect, relaunch, back by delta, switch tab, and the page lifecycle
 * (load → show → ready; hide when covered or when the app goes to the
 * background; show again when uncovered; unload when closed).
 *
 * Navigation calls run one after another: a call made while a page's code is
 * still loading waits its turn instead of being lost.
 *
 * The top page is mirrored in `location.hash` as "#/route?query", so a page
 * address opens that page, and the browser's back key means `navigateBack`.
 *
 * The table of pages may come in two parts (`SplitRoutes`): the rows the first page needs at
 * once, and the rest, fetched after the first page is drawn, or at once by the call that names a
 * page outside the first rows (that call waits in its turn; the calls after it wait for it).
 */
import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'
import { afterNextPaint } from '../system'
import { createChannelPair, type EventChannel } from './eventChannel'
import { formatQuery, normaliseRoute, parsePageUrl, type PageQuery } from './url'

export type PageHook = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'backPress'

export interface PageRoute {
  path: string
  title: string
  component: () => Promise<Component | { default: Component }>
  tab?: boolean
}

/** A table of pages whose rows beyond `first` are fetched when needed. */
export interface SplitRoutes {
  readonly first: readonly PageRoute[]
  /** The rest of the rows (rows already in `first` may come again). A failure is tried again on the next need. */
  rest(): Promise<readonly PageRoute[]>
}

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: PageQuery
  readonly component: Component
  /** The opened page's end of the channel to its opener (absent when nothing was passed). */
  readonly openerChannel?: EventChannel
  hooks: { [K in PageHook]: ((arg?: unknown) => unknown)[] }
  status: 'new' | 'shown' | 'hidden' | 'unloaded'
  /** The page's own exit guard flag (pages may set `$vm`-like data here). */
  readonly meta: Record<string, unknown>
}

export interface NavError {
  errMsg: string
}

export interface Navigator {
  readonly stack: ShallowRef<readonly PageEntry[]>
  navigateTo(
    url: string,
    opts?: { events?: Record<string, (p?: unknown) => void> },
  ): Promise<{ eventChannel: EventChannel }>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  getCurrentPages(): readonly PageEntry[]
  /** Opens the page named by the address's hash, or the entry page. */
  start(): Promise<void>
  /** Called by the page host once a page's component has mounted. */
  pageMounted(entry: PageEntry): void
  appShow(): void
  appHide(): void
  /** Resolves once every queued navigation has run. */
  idle(): Promise<void>
  dispose(): void
}

export interface NavigatorOptions {
  routes: readonly PageRoute[] | SplitRoutes
  entry: string
  /** Mirror the top page in the address and follow the browser's back key. @default true */
  mirror?: boolean
  win?: Window
  onError?: (err: unknown) => void
  /**
   * When the rest of a split table is fetched unasked (a call naming one of its pages fetches it
   * at once). @default once the first page has been painted
   */
  restAfter?: Promise<unknown>
}

export function createNavigator(opts: NavigatorOptions): Navigator {
  const split = 'first' in opts.routes ? opts.routes : undefined
  const routes = new Map(
    (split?.first ?? (opts.routes as readonly PageRoute[])).map((r) => [normaliseRoute(r.path), r]),
  )
  const entryRoute = normaliseRoute(opts.entry)
  const win = opts.win ?? (typeof window !== 'undefined' ? window : undefined)
  const mirror = (opts.mirror ?? true) && !!win
  const onError = opts.onError ?? ((err) => console.error(err))
  const stack = shallowRef<readonly PageEntry[]>([])
  const loaded = new Map<string, Component>()
  let nextId = 1
  let queue: Promise<unknown> = Promise.resolve()
  let appVisible = true
  /** History index of the top page, to tell how far a browser back went. */
  let historyIndex = 0
  /** Set while our own `history.go` is on its way: the popstate it brings is ours, not the user's. */
  let ownTraversal: (() => void) | undefined

  /** Settles true once the rest of the table is in `routes`, false when its fetch failed. */
  let rest: Promise<boolean> | undefined = split ? undefined : Promise.resolve(true)
  const loadRest = (): Promise<boolean> =>
    (rest ??= split!.rest().then(
      (rows) => {
        for (const r of rows) {
          const key = normaliseRoute(r.path)
          if (!routes.has(key)) routes.set(key, r)
        }
        return true
      },
      () => {
        rest = undefined
        return false
      },
    ))
  /** Whether the table has a route, fetching the rest of it where the first rows lack it. */
  const knows = async (route: string) => routes.has(route) || ((await loadRest()) && routes.has(route))

  const run = (entry: PageEntry, hook: PageHook, arg?: unknown) => {
    for (const fn of [...entry.hooks[hook]]) {
      try {
        fn(arg)
      } catch (err) {
        onError(err)
      }
    }
  }

  const top = () => stack.value[stack.value.length - 1]

  const show = (entry: PageEntry) => {
    if (entry.status === 'shown' || entry.status === 'unloaded') return
    entry.status = 'shown'
    run(entry, 'show')
  }
  const hide = (entry: PageEntry) => {
    if (entry.status !== 'shown') return
    entry.status = 'hidden'
    run(entry, 'hide')
  }
  const unload = (entry: PageEntry) => {
    if (entry.status === 'unloaded') return
    entry.status = 'unloaded'
    run(entry, 'unload')
  }

  async function resolve(url: string, kind: string) {
    const { route, query } = parsePageUrl(url)
    if (!routes.has(route) && !(await loadRest()))
      throw {
        errMsg: `${kind}:fail page "${route}" is not found (the page table did not load)`,
      } satisfies NavError
    const def = routes.get(route)
    if (!def) throw { errMsg: `${kind}:fail page "${route}" is not found` } satisfies NavError
    let component = loaded.get(route)
    if (!component) {
      const mod = await def.component()
      component = markRaw(('default' in mod ? mod.default : mod) as Component)
      loaded.set(route, component)
    }
    return { route, query, def, component }
  }

  const makeEntry = (route: string, query: PageQuery, component: Component, openerChannel?: EventChannel) =>
    ({
      id: nextId++,
      route,
      query: Object.freeze({ ...query }),
      component,
      openerChannel,
      hooks: { load: [], show: [], ready: [], hide: [], unload: [], backPress: [] },
      status: 'new',
      meta: {},
    }) as PageEntry

  const updateAddress = (mode: 'push' | 'replace') => {
    const t = top()
    if (t) {
      const title = routes.get(t.route)?.title
      if (title && win) win.document.title = title
    }
    if (!mirror || !win || !t) return
    const q = formatQuery(t.query)
    const hash = '#/' + t.route + (q ? '?' + q : '')
    if (mode === 'push') {
      historyIndex++
      win.history.pushState({ pageIndex: historyIndex }, '', hash)
    } else {
      win.history.replaceState({ pageIndex: historyIndex }, '', hash)
    }
  }

  const enqueue = <T>(op: () => Promise<T>): Promise<T> => {
    const p = queue.then(op)
    queue = p.catch(() => {})
    return p
  }

  function popInternal(delta: number) {
    const list = stack.value
    const n = Math.max(1, Math.min(delta, list.length - 1))
    if (list.length <= 1) return false
    const closing = list.slice(list.length - n).reverse()
    for (const e of closing) unload(e)
    stack.value = list.slice(0, list.length - n)
    const t = top()
    if (t && appVisible) show(t)
    return n
  }

  const isOurs = (state: unknown) => typeof (state as { pageIndex?: unknown } | null)?.pageIndex === 'number'

  /**
   * An address typed into the address bar or a link followed: the browser added a history entry
   * that the app did not write. A page of the table opens as a relaunch; anything else leaves the
   * app where it is, with its own address back in the bar.
   */
  function onOutsideAddress() {
    if (!win) return
    historyIndex++
    // Marked at once, so the hashchange that follows the popstate is not taken for another.
    win.history.replaceState({ pageIndex: historyIndex }, '', win.location.href)
    const hash = win.location.hash
    const fromHash = hash.startsWith('#/') ? hash.slice(1) : ''
    void enqueue(async () => {
      if (fromHash && (await knows(parsePageUrl(fromHash).route))) await relaunch(fromHash, 'reLaunch')
      else updateAddress('replace')
    }).catch(onError)
  }
  const onHashChange = () => {
    if (win && !ownTraversal && !isOurs(win.history.state)) onOutsideAddress()
  }

  const onPopState = (ev: PopStateEvent) => {
    if (ownTraversal) {
      ownTraversal()
      return
    }
    if (!isOurs(ev.state)) {
      onOutsideAddress()
      return
    }
    const index = ev.state.pageIndex as number
    const delta = historyIndex - index
    if (delta === 0) return
    // The back key: the top page may take it over (a hook that answers true keeps the page).
    const t = top()
    const handled =
      delta > 0 &&
      !!t &&
      t.hooks.backPress.some((fn) => {
        try {
          return fn() === true
        } catch (err) {
          onError(err)
          return false
        }
      })
    if (handled) {
      historyIndex = Math.max(index, 0)
      updateAddress('replace')
      return
    }
    if (delta > 0 && stack.value.length > 1) {
      void enqueue(async () => {
        const n = popInternal(delta)
        historyIndex -= n || 0
        updateAddress('replace')
      })
    } else {
      // Forward, or back past the bottom page: stay where the app is.
      historyIndex = Math.max(index, 0)
      updateAddress('replace')
    }
  }
  if (mirror && win) {
    win.addEventListener('popstate', onPopState)
    win.addEventListener('hashchange', onHashChange)
  }

  async function relaunch(url: string, kind: string) {
    const { route, query, component } = await resolve(url, kind)
    for (const e of [...stack.value].reverse()) unload(e)
    stack.value = [makeEntry(route, query, component)]
    updateAddress('replace')
  }

  /** Once the first page is drawn, the rest of the table is fetched unasked (a failure waits for a need). */
  let firstDrawn = false
  const afterFirstPaint = () => {
    if (firstDrawn || !split) return
    firstDrawn = true
    void afterNextPaint()
      .then(() => opts.restAfter)
      .then(loadRest)
  }

  const nav: Navigator = {
    stack,
    navigateTo(url, o) {
      return enqueue(async () => {
        const { route, query, component } = await resolve(url, 'navigateTo')
        const { opener, page } = createChannelPair(o?.events)
        const current = top()
        if (current) hide(current)
        stack.value = [...stack.value, makeEntry(route, query, component, page)]
        updateAddress('push')
        return { eventChannel: opener }
      })
    },
    redirectTo(url) {
      return enqueue(async () => {
        const { route, query, component } = await resolve(url, 'redirectTo')
        const current = top()
        if (current) unload(current)
        stack.value = [...stack.value.slice(0, -1), makeEntry(route, query, component)]
        updateAddress('replace')
      })
    },
    reLaunch(url) {
      return enqueue(() => relaunch(url, 'reLaunch'))
    },
    switchTab(url) {
      return nav.reLaunch(url)
    },
    navigateBack(delta = 1) {
      return enqueue(async () => {
        const n = popInternal(delta)
        if (!n) return
        historyIndex -= n
        if (mirror && win) {
          // Keep the browser's history in step. The traversal is asynchronous: the next
          // navigation waits for it, or a pushState could land before it and be undone.
          const w = win
          await new Promise<void>((done) => {
            const timer = setTimeout(finish, 500)
            function finish() {
              clearTimeout(timer)
              ownTraversal = undefined
              done()
            }
            ownTraversal = finish
            w.history.go(-n)
          })
        }
        updateAddress('replace')
      })
    },
    getCurrentPages: () => stack.value,
    start() {
      const hash = win?.location.hash ?? ''
      const fromHash = hash.startsWith('#/') ? hash.slice(1) : ''
      const { route } = parsePageUrl(fromHash)
      if (mirror && win) win.history.replaceState({ pageIndex: 0 }, '', win.location.href)
      // An address naming no page of the table (or a table that could not be fetched) opens the entry page.
      return enqueue(async () => {
        const url =
          route && (await knows(route))
            ? fromHash
            : '/' + entryRoute + (fromHash.includes('?') ? fromHash.slice(fromHash.indexOf('?')) : '')
        await relaunch(url, 'reLaunch')
      })
    },
    pageMounted(entry) {
      if (entry.status !== 'new') return
      run(entry, 'load', entry.query)
      if (top() === entry && appVisible) show(entry)
      else entry.status = 'hidden'
      run(entry, 'ready')
      afterFirstPaint()
    },
    appShow() {
      appVisible = true
      const t = top()
      if (t && t.status !== 'new') show(t)
    },
    appHide() {
      appVisible = false
      const t = top()
      if (t) hide(t)
    },
    idle: () => queue.then(() => undefined),
    dispose() {
      ownTraversal?.()
      if (mirror && win) {
        win.removeEventListener('popstate', onPopState)
        win.removeEventListener('hashchange', onHashChange)
      }
      for (const e of [...stack.value].reverse()) unload(e)
      stack.value = []
    },
  }
  return nav
}
