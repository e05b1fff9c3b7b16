/**
 * Page side of the web-view bridge, for the room page inside the host's iframe:
 * navigation of the app and page messages go up to the host, and the host's
 * calls come down as the names of functions this page registered. Nothing the
 * host sends is ever evaluated.
 */
import { BRIDGE_TAG, FUNCTION_NAME, readHostToPage, type PageMessage } from './protocol'

export interface PageBridgeOptions {
  /** This page's window. @default window */
  win?: Window
  /** The host's origin, which is the app's own. @default win.location.origin */
  hostOrigin?: string
}

export interface PageBridge {
  /** Relaunches the app (the host's page stack) at `url` ("/route?query"). */
  reLaunch(url: string): void
  /** Opens `url` in the app above the host. */
  navigateTo(url: string): void
  /** Posts a page message (`{ type, options }`) to the host. */
  postMessage(data: PageMessage): void
  /** Lets the host call `fn` by `name`; returns the unregister step. */
  registerPageFunction(name: string, fn: () => unknown): () => void
  /** The page is inside a host (it has a parent window). */
  readonly hosted: boolean
  dispose(): void
}

export function createPageBridge(opts: PageBridgeOptions = {}): PageBridge {
  const win = opts.win ?? window
  const hostOrigin = opts.hostOrigin ?? win.location.origin
  const parent = win.parent
  const hosted = !!parent && parent !== win
  const functions = new Map<string, () => unknown>()

  const post = (record: object) => {
    if (!hosted) return
    parent.postMessage({ tag: BRIDGE_TAG, ...record }, hostOrigin)
  }

  const onMessage = (event: MessageEvent) => {
    if (!hosted || event.source !== parent || event.origin !== hostOrigin) return
    const call = readHostToPage(event.data)
    if (!call) return
    // A name the page never registered (the host's `pushMessage`) is simply not there.
    const fn = functions.get(call.name)
    if (!fn) return
    try {
      void Promise.resolve(fn()).catch((err: unknown) => console.warn('bridge call failed', call.name, err))
    } catch (err) {
      console.warn('bridge call failed', call.name, err)
    }
  }
  win.addEventListener('message', onMessage)

  return {
    hosted,
    reLaunch: (url) => post({ kind: 'reLaunch', url }),
    navigateTo: (url) => post({ kind: 'navigateTo', url }),
    postMessage: (data) => post({ kind: 'message', data }),
    registerPageFunction(name, fn) {
      if (!FUNCTION_NAME.test(name)) throw new Error(`bad bridge function name: ${name}`)
      functions.set(name, fn)
      return () => {
        if (functions.get(name) === fn) functions.delete(name)
      }
    },
    dispose() {
      win.removeEventListener('message', onMessage)
      functions.clear()
    },
  }
}

let shared: PageBridge | undefined
/** The bridge of this window, made on first use (one per realm: the page has one host). */
export function pageBridge(): PageBridge {
  return (shared ??= createPageBridge())
}

export const reLaunch = (url: string) => pageBridge().reLaunch(url)
export const navigateTo = (url: string) => pageBridge().navigateTo(url)
export const postMessage = (data: PageMessage) => pageBridge().postMessage(data)
export const registerPageFunction = (name: string, fn: () => unknown) =>
  pageBridge().registerPageFunction(name, fn)
