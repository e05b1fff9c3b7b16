/**
 * The room page's way out to the app when it runs inside the room host's web
 * view: relaunch or open an app route through the host's bridge. A page opened
 * with the web-view keys but not inside a host (a direct address in a browser)
 * has no one to ask, so it moves its own page stack instead of staying on a
 * dead page.
 */
import type { Navigator } from '@/platform/pages'
import { pageBridge, type PageBridge } from '@/platform/webview'

export interface RoomBridge {
  reLaunch(url: string): void
  navigateTo(url: string): void
  postMessage(data: { type: string; options?: unknown }): void
  registerPageFunction(name: string, fn: () => unknown): () => void
}

export function resolveBridge(
  nav: Pick<Navigator, 'reLaunch' | 'navigateTo'>,
  bridge: PageBridge = pageBridge(),
): RoomBridge {
  return {
    reLaunch(url) {
      if (bridge.hosted) bridge.reLaunch(url)
      else void nav.reLaunch(url)
    },
    navigateTo(url) {
      if (bridge.hosted) bridge.navigateTo(url)
      else void nav.navigateTo(url)
    },
    postMessage: (data) => bridge.postMessage(data),
    registerPageFunction: (name, fn) => bridge.registerPageFunction(name, fn),
  }
}
