/**
 * The worker's half of the push link: it opens the MQTT link it is asked for and posts back the
 * link's changes and messages. The page's half is `workerLink` in pushSession.ts.
 */
import { openLink, type Link, type LinkRequest, type PublishOptions } from './mqttLink'

/** From the page to the worker. */
export type ToLink =
  | { type: 'open'; request: LinkRequest }
  | { type: 'publish'; topic: string; message: string; opts: PublishOptions }
  | { type: 'end' }

/** From the worker to the page. */
export type FromLink = { type: 'link'; up: boolean } | { type: 'message'; topic: string; text: string }

/** The end of a message channel the worker talks through (the worker's global scope). */
export interface LinkPort {
  postMessage(message: FromLink): void
  onmessage: ((event: MessageEvent<ToLink>) => void) | null
  close(): void
}

export function serveLink(port: LinkPort, open: typeof openLink = openLink): void {
  let link: Link | undefined
  port.onmessage = ({ data }) => {
    if (data.type === 'open') {
      link?.end()
      link = open(data.request, {
        onLink: (up) => port.postMessage({ type: 'link', up }),
        onMessage: (topic, text) => port.postMessage({ type: 'message', topic, text }),
      })
    } else if (data.type === 'publish') {
      link?.publish(data.topic, data.message, data.opts)
    } else if (data.type === 'end') {
      // One worker serves one connection: it closes once the connection has.
      if (link) link.end(() => port.close())
      else port.close()
      link = undefined
    }
  }
}
