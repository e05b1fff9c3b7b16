/**
 * Host side of the web-view bridge: the room host page's iframe is the web
 * view. A message counts only when it comes from that iframe's own window and
 * from the origin the iframe was opened on; anything else (another frame, a
 * window the page opened, a page that navigated elsewhere) is dropped. The host
 * "evaluates" nothing in the page: it asks the page to run a function it
 * registered, by name.
 */
import { BRIDGE_TAG, FUNCTION_NAME, readPageToHost, type PageMessage } from './protocol'

export interface HostBridgeOptions {
  /** The web view's frame (read at each message: it may be replaced). */
  frame: () => HTMLIFrameElement | null | undefined
  /** The origin of the web view's address. */
  origin: string
  onMessage(data: PageMessage): void
  onNavigate(kind: 'reLaunch' | 'navigateTo', url: string): void
  /** @default window */
  win?: Window
}

export interface HostBridge {
  /** Asks the page to run its registered function `name`. */
  call(name: string): void
  dispose(): void
}

export function originOf(url: string, base?: string): string {
  try {
    return new URL(url, base).origin
  } catch {
    return ''
  }
}

export function createHostBridge(opts: HostBridgeOptions): HostBridge {
  const win = opts.win ?? window
  const listener = (event: MessageEvent) => {
    const frameWindow = opts.frame()?.contentWindow
    if (!frameWindow || event.source !== frameWindow) return
    if (!opts.origin || event.origin !== opts.origin) return
    const msg = readPageToHost(event.data)
    if (!msg) return
    if (msg.kind === 'message') opts.onMessage(msg.data)
    else opts.onNavigate(msg.kind, msg.url)
  }
  win.addEventListener('message', listener)
  return {
    call(name) {
      if (!FUNCTION_NAME.test(name)) return
      const target = opts.frame()?.contentWindow
      if (!target || !opts.origin) return
      target.postMessage({ tag: BRIDGE_TAG, kind: 'call', name }, opts.origin)
    },
    dispose() {
      win.removeEventListener('message', listener)
    },
  }
}
