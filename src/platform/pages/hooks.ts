/**
 * Page lifecycle hooks as composables. They may be called in a page component
 * or in any component inside it; a hook registered by a component that goes
 * away before its page is removed with it.
 */
import { getCurrentScope, inject, onScopeDispose, type InjectionKey } from 'vue'
import type { EventChannel } from './eventChannel'
import type { Navigator, PageEntry, PageHook } from './navigator'
import type { PageQuery } from './url'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')
export const NAVIGATOR: InjectionKey<Navigator> = Symbol('navigator')

export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_ENTRY, undefined)
}

export function useNavigator(): Navigator {
  const nav = inject(NAVIGATOR, undefined)
  if (!nav) throw new Error('useNavigator() outside the page stack')
  return nav
}

function register(hook: PageHook, fn: (arg?: unknown) => unknown) {
  const entry = usePageEntry()
  if (!entry) return
  entry.hooks[hook].push(fn)
  if (getCurrentScope()) {
    onScopeDispose(() => {
      entry.hooks[hook] = entry.hooks[hook].filter((h) => h !== fn)
    })
  }
}

export const onLoad = (fn: (query: PageQuery) => void) => register('load', fn as (arg?: unknown) => void)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReady = (fn: () => void) => register('ready', fn)
/** The back key on this page; answering true keeps the page (the handler navigates itself). */
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn)

/** The opened page's end of the channel to the page that opened it. */
export function getOpenerEventChannel(): EventChannel | undefined {
  return usePageEntry()?.openerChannel
}
