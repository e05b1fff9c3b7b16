/**
 * The room's one machine-server connection. Opening a new connection replaces
 * the current one: the old socket's handlers are detached first and then it is
 * closed, so a replaced socket can neither act on the page nor stay logged in
 * beside the new one.
 */
import { connectSocket, type ConnectOptions, type SocketTask } from '@/platform/socket'

export interface ConnectionHandlers {
  onOpen(): void
  onMessage(text: string): void
  onClose(): void
  onError(): void
}

export interface MachineConnection {
  /** @param task a connection already opened to `url` (the early link), else a new one is made */
  open(url: string, handlers: ConnectionHandlers, task?: SocketTask): void
  /** Sends one text message; false when no connection is open. */
  send(text: string): boolean
  /** Closes the current connection; its close event still reaches its handlers. */
  close(): void
  /** Forgets the current connection without waiting for its close event (after an error). */
  drop(): void
  readonly exists: boolean
  readonly isOpen: boolean
  readonly url: string | undefined
}

export type SocketConnect = (url: string, opts?: ConnectOptions) => SocketTask

export function createConnection(connect: SocketConnect = connectSocket): MachineConnection {
  let task: SocketTask | undefined

  const release = (t: SocketTask) => {
    t.detach()
    try {
      t.close()
    } catch {
      // Already closed.
    }
  }

  return {
    open(url, h, given) {
      if (task) release(task)
      const t = given ?? connect(url)
      task = t
      const current = () => task === t
      t.onOpen(() => current() && h.onOpen())
      t.onMessage((text) => current() && h.onMessage(text))
      t.onClose(() => {
        if (!current()) return
        task = undefined
        h.onClose()
      })
      t.onError(() => {
        if (!current()) return
        h.onError()
      })
    },
    send: (text) => (task ? task.send(text) : false),
    close() {
      task?.close()
    },
    drop() {
      if (!task) return
      const t = task
      task = undefined
      release(t)
    },
    get exists() {
      return task !== undefined
    },
    get isOpen() {
      return task?.isOpen ?? false
    },
    get url() {
      return task?.url
    },
  }
}
