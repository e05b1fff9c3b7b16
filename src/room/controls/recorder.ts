/**
 * A frame recorder for tests: a `send` that keeps each frame with the fake
 * clock's time since the recorder was made.
 */
import type { OutgoingFrame } from '../protocol'

export interface RecordedFrame {
  at: number
  frame: OutgoingFrame
}

export interface FrameRecorder {
  send(frame: OutgoingFrame): void
  readonly frames: RecordedFrame[]
  /** `[ms, cmd]` pairs, the compact form tables compare with. */
  timeline(): [number, number][]
  cmds(): number[]
  clear(): void
}

export function createFrameRecorder(now: () => number = () => Date.now()): FrameRecorder {
  let start = now()
  const frames: RecordedFrame[] = []
  return {
    send(frame) {
      frames.push({ at: now() - start, frame: { ...frame } })
    },
    frames,
    timeline: () => frames.map((f) => [f.at, Number(f.frame.cmd)]),
    cmds: () => frames.map((f) => Number(f.frame.cmd)),
    clear() {
      frames.length = 0
      start = now()
    },
  }
}
