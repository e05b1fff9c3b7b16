/** For the machine servers' own tests: a client that collects every frame a machine server sends. */
import { WebSocket } from 'ws'

export async function frameClient(port: number) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`)
  const frames: Record<string, unknown>[] = []
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())))
  await new Promise((r) => ws.once('open', r))
  const send = (f: unknown) => ws.send(JSON.stringify(f))
  /** The next frame of a command (taken off the list), waiting up to a second for it. */
  const next = async (cmd: number) => {
    for (let i = 0; i < 100; i++) {
      const f = frames.find((x) => x.cmd === cmd)
      if (f) {
        frames.splice(frames.indexOf(f), 1)
        return f
      }
      await new Promise((r) => setTimeout(r, 10))
    }
    throw new Error(`no frame ${cmd}`)
  }
  return { ws, send, next }
}
