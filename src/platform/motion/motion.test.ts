import { describe, expect, test, vi } from 'vitest'
import { runPainter, type Context2D, type PaintCanvas, type PainterScope } from './painter'
import type { CrossingItem, MarqueeItem, MotionMessage, RingItem } from './protocol'
import { applyMessage, createScene, frameOps, type LabelOp, type RingOp } from './scene'
import { createMotionHost, type WorkerLike } from './surface'
import { crossingX, loopProgress, marqueeX, progress, spinAngle } from './tracks'

/** Every text is 10 px wide per character. */
const measure = (text: string) => text.length * 10

const crossing = (over: Partial<CrossingItem> = {}): CrossingItem => ({
  kind: 'crossing',
  id: 1,
  text: 'abcd',
  font: '13px sans-serif',
  lineHeight: 16,
  color: '#51FF8A',
  top: 0.25,
  start: 1000,
  duration: 3000,
  fill: 'rgba(0, 0, 0, 0.55)',
  border: '#51FF8A',
  borderWidth: 1,
  padX: 10,
  padY: 3,
  radius: 15,
  ...over,
})
const marquee = (over: Partial<MarqueeItem> = {}): MarqueeItem => ({
  kind: 'marquee',
  id: 1,
  text: 'notice',
  font: '12px sans-serif',
  lineHeight: 14,
  color: '#ffe84f',
  start: 0,
  duration: 10_000,
  overrun: 450,
  ...over,
})
const ring: RingItem = {
  kind: 'ring',
  id: 1,
  start: 0,
  period: 1000,
  color: '#ffcf3f',
  lineWidth: 3,
  dash: 9,
  gap: 6,
}

describe('positions over time', () => {
  test.each([
    ['before its start', 500, 0],
    ['at its start', 1000, 0],
    ['half way', 2500, 0.5],
    ['at its end', 4000, 1],
    ['after its end', 9000, 1],
  ])('a run %s', (_name, now, p) => {
    expect(progress(now, 1000, 3000)).toBe(p)
  })

  test('a crossing enters at the right edge and leaves past the left one; a marquee repeats', () => {
    expect(crossingX(0, 800, 60)).toBe(800)
    expect(crossingX(0.5, 800, 60)).toBe(370)
    expect(crossingX(1, 800, 60)).toBe(-60)
    expect(loopProgress(12_500, 0, 10_000)).toBeCloseTo(0.25)
    expect(loopProgress(-2_500, 0, 10_000)).toBeCloseTo(0.75)
    expect(marqueeX(0, 300, 100, 450)).toBe(300)
    expect(marqueeX(0.5, 300, 100, 450)).toBe(25)
    expect(spinAngle(1250, 0, 1000)).toBeCloseTo(Math.PI / 2)
    expect(progress(5, 0, 0)).toBe(1)
  })
})

describe('the scene', () => {
  const attach = { type: 'attach', surface: 1, width: 800, height: 400, dpr: 2 } as MotionMessage

  test('a line added is drawn at its place over time and dropped at its end', () => {
    const scene = createScene()
    applyMessage(scene, attach)
    applyMessage(scene, { type: 'add', surface: 1, item: crossing() })
    const surface = scene.surfaces.get(1)!
    // Box: 40 px of text, 10 px padding and a 1 px border each side; 16 + 2 * 4 high.
    const at = (now: number) => frameOps(surface, now, measure)[0] as LabelOp
    expect(at(1000)).toMatchObject({
      x: 800,
      y: 100,
      width: 62,
      height: 24,
      textX: 811,
      textY: 112,
      radius: 12,
    })
    expect(at(2500)).toMatchObject({ x: 800 - 862 / 2 })
    expect(at(3999).x).toBeCloseTo(-62 + 862 / 3000, 5)
    expect(frameOps(surface, 4000, measure)).toEqual([])
    expect(surface.items).toEqual([])
  })

  test('a line without colour has no border; remove, clear and resize act on their surface only', () => {
    const scene = createScene()
    applyMessage(scene, attach)
    applyMessage(scene, { ...attach, surface: 2 } as MotionMessage)
    applyMessage(scene, { type: 'add', surface: 1, item: crossing({ id: 1, border: null }) })
    applyMessage(scene, { type: 'add', surface: 1, item: crossing({ id: 2 }) })
    applyMessage(scene, { type: 'add', surface: 2, item: crossing({ id: 1 }) })
    const one = scene.surfaces.get(1)!
    expect(frameOps(one, 1000, measure)[0]).toMatchObject({
      border: null,
      borderWidth: 0,
      width: 60,
      height: 22,
    })
    expect(applyMessage(scene, { type: 'remove', surface: 1, id: 1 })).toBe(true)
    expect(applyMessage(scene, { type: 'remove', surface: 1, id: 1 })).toBe(false)
    expect(one.items.map((i) => i.id)).toEqual([2])
    applyMessage(scene, { type: 'resize', surface: 1, width: 400, height: 200, dpr: 3 })
    expect(frameOps(one, 2500, measure)[0]).toMatchObject({ x: 400 - 462 / 2, y: 50 })
    applyMessage(scene, { type: 'clear', surface: 1 })
    expect(one.items).toEqual([])
    expect(scene.surfaces.get(2)!.items).toHaveLength(1)
    // Messages for a surface that is gone change nothing.
    applyMessage(scene, { type: 'detach', surface: 2 })
    expect(applyMessage(scene, { type: 'add', surface: 2, item: crossing() })).toBe(false)
  })

  test('the marquee runs pass after pass through the middle of its track; the ring turns', () => {
    const scene = createScene()
    applyMessage(scene, { type: 'attach', surface: 1, width: 300, height: 24, dpr: 1 } as MotionMessage)
    applyMessage(scene, { type: 'add', surface: 1, item: marquee() })
    const surface = scene.surfaces.get(1)!
    const x = (now: number) => (frameOps(surface, now, measure)[0] as LabelOp).x
    expect([x(0), x(5000), x(10_000), x(15_000)]).toEqual([300, 300 - 255, 300, 300 - 255])
    expect(frameOps(surface, 0, measure)[0]).toMatchObject({ fill: null, textY: 12 })
    // Added again (a new pass length): replaces the text, keeps its start.
    applyMessage(scene, { type: 'add', surface: 1, item: marquee({ duration: 5000 }) })
    expect(surface.items).toHaveLength(1)
    expect(x(2500)).toBe(300 - 255)
    applyMessage(scene, { type: 'add', surface: 1, item: ring })
    const turn = frameOps({ width: 102, height: 102, dpr: 2, items: [ring] }, 250, measure)[0] as RingOp
    expect(turn).toMatchObject({ cx: 51, cy: 51, radius: 49.5 })
    expect(turn.angle).toBeCloseTo(Math.PI / 2)
  })
})

/** A 2D context that writes down what is drawn. */
function recorder() {
  const calls: [string, ...unknown[]][] = []
  const ctx = new Proxy(
    { fillStyle: '', strokeStyle: '', lineWidth: 1, font: '', textBaseline: 'alphabetic' },
    {
      get(target, key: string) {
        if (key in target) return target[key as keyof typeof target]
        if (key === 'measureText') return (text: string) => ({ width: measure(text) })
        return (...args: unknown[]) => calls.push([key, ...args])
      },
    },
  ) as unknown as Context2D
  const canvas: PaintCanvas = { width: 300, height: 150, getContext: () => ctx }
  return { canvas, calls }
}

function fakeScope() {
  let frames = new Map<number, (t: number) => void>()
  let next = 1
  const scope = {
    onmessage: null as PainterScope['onmessage'],
    requestAnimationFrame: vi.fn((cb: (t: number) => void) => {
      frames.set(next, cb)
      return next++
    }),
    cancelAnimationFrame: vi.fn((id: number) => frames.delete(id)),
    close: vi.fn(),
  } satisfies PainterScope
  const send = (data: MotionMessage) => scope.onmessage!({ data })
  /** Hands `canvas` to the painter as surface 1, at the given box and pixel ratio. */
  const attach = (canvas: PaintCanvas, width: number, height: number, dpr: number) =>
    send({ type: 'attach', surface: 1, canvas: canvas as unknown as OffscreenCanvas, width, height, dpr })
  const runFrame = () => {
    const due = frames
    frames = new Map()
    for (const cb of due.values()) cb(0)
  }
  return { scope, send, attach, runFrame, pending: () => frames.size }
}

describe('the painter', () => {
  test('draws a line where it stands at each frame, sized to the box and pixel ratio, and stops after', () => {
    const { scope, send, attach, runFrame, pending } = fakeScope()
    let now = 1000
    runPainter(scope, () => now)
    const { canvas, calls } = recorder()
    attach(canvas, 800, 400, 2)
    send({ type: 'add', surface: 1, item: crossing() })
    expect(pending()).toBe(1)
    now = 2500
    runFrame()
    expect([canvas.width, canvas.height]).toEqual([1600, 800])
    expect(calls).toContainEqual(['setTransform', 2, 0, 0, 2, 0, 0])
    expect(calls).toContainEqual(['fillText', 'abcd', 800 - 862 / 2 + 11, 112])
    send({ type: 'resize', surface: 1, width: 400, height: 200, dpr: 3 })
    now = 4000
    calls.length = 0
    runFrame()
    // The line's run is over: the canvas is cleared once and no more frames are asked for.
    expect([canvas.width, canvas.height]).toEqual([1200, 600])
    expect(calls.filter(([k]) => k === 'clearRect')).toHaveLength(1)
    expect(calls.some(([k]) => k === 'fillText')).toBe(false)
    expect(pending()).toBe(0)
  })

  test('a removed line is wiped at the next frame; dispose stops the frames and closes the worker', () => {
    const { scope, send, attach, runFrame, pending } = fakeScope()
    runPainter(scope, () => 1500)
    const { canvas, calls } = recorder()
    attach(canvas, 100, 100, 1)
    send({ type: 'add', surface: 1, item: ring })
    runFrame()
    expect(calls.some(([k]) => k === 'arc')).toBe(true)
    send({ type: 'remove', surface: 1, id: 1 })
    calls.length = 0
    runFrame()
    expect(calls.map(([k]) => k)).toEqual(['setTransform', 'clearRect', 'setTransform'])
    expect(pending()).toBe(0)
    send({ type: 'add', surface: 1, item: ring })
    expect(pending()).toBe(1)
    send({ type: 'dispose' })
    expect(pending()).toBe(0)
    expect(scope.cancelAnimationFrame).toHaveBeenCalled()
    expect(scope.close).toHaveBeenCalledTimes(1)
    expect(scope.onmessage).toBeNull()
  })
})

describe('the page side', () => {
  function fakeWorkers() {
    const made: {
      posted: [MotionMessage, Transferable[] | undefined][]
      terminate: () => void
      fail: () => void
    }[] = []
    const make = (): WorkerLike => {
      const w = {
        posted: [] as [MotionMessage, Transferable[] | undefined][],
        terminate: vi.fn(),
        fail: () => {},
      }
      made.push(w)
      return {
        postMessage: (m, t) => w.posted.push([m, t]),
        terminate: w.terminate,
        addEventListener: (_type, listener) => (w.fail = listener),
      }
    }
    return { made, make }
  }
  const canvas = () => {
    const off = { offscreen: true } as unknown as OffscreenCanvas
    return { off, el: { transferControlToOffscreen: () => off } }
  }

  test('canvases share one worker, which ends with the last of them', () => {
    const { made, make } = fakeWorkers()
    const host = createMotionHost(make)
    const a = canvas()
    const one = host.open(a.el, { width: 10, height: 20, dpr: 2 })
    const two = host.open(canvas().el, { width: 5, height: 5, dpr: 2 })
    expect(made).toHaveLength(1)
    expect(made[0]!.posted[0]).toEqual([
      { type: 'attach', surface: 1, canvas: a.off, width: 10, height: 20, dpr: 2 },
      [a.off],
    ])
    one.add(ring)
    one.resize({ width: 30, height: 40, dpr: 3 })
    one.dispose()
    one.add(ring)
    expect(host.surfaces).toBe(1)
    two.dispose()
    two.dispose()
    expect(made[0]!.posted.slice(2).map(([m]) => m)).toEqual([
      { type: 'add', surface: 1, item: ring },
      { type: 'resize', surface: 1, width: 30, height: 40, dpr: 3 },
      { type: 'detach', surface: 1 },
      { type: 'detach', surface: 2 },
      { type: 'dispose' },
    ])
    expect(made[0]!.terminate).toHaveBeenCalledTimes(1)
    expect(host.surfaces).toBe(0)
    // The next canvas starts a new worker.
    host.open(canvas().el, { width: 1, height: 1, dpr: 1 })
    expect(made).toHaveLength(2)
  })

  test('a worker that fails is told to its canvases, and no canvas is handed to it again', () => {
    const { made, make } = fakeWorkers()
    const host = createMotionHost(make)
    const failed = vi.fn()
    host.onFailure(failed)
    host.open(canvas().el, { width: 1, height: 1, dpr: 1 })
    made[0]!.fail()
    expect(failed).toHaveBeenCalledTimes(1)
    expect(made[0]!.terminate).toHaveBeenCalled()
    expect(host.failed).toBe(true)
    expect(() => host.open(canvas().el, { width: 1, height: 1, dpr: 1 })).toThrow()
    const broken = createMotionHost(() => {
      throw new Error('no module workers')
    })
    expect(() => broken.open(canvas().el, { width: 1, height: 1, dpr: 1 })).toThrow()
    expect(broken.failed).toBe(true)
  })
})
