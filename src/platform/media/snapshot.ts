/**
 * Snapshots of a playing video: the current frame at the video's natural size with a time stamp
 * drawn over it, exported as PNG. The stamp's font lives on the API server and may be slow or
 * missing: the snapshot waits for it a short while, then draws with the fallback font rather than
 * with whatever the canvas would pick (a canvas draws with a font that is still loading as if it
 * did not exist, and never redraws).
 */

export const STAMP_FONT = '40px qorv'
export const STAMP_FALLBACK_FONT = '40px sans-serif'
export const STAMP = {
  x: 5,
  y: 30,
  fillStyle: '#ffffff',
  shadowColor: '#000000',
  shadowOffsetX: 5,
  shadowOffsetY: 5,
  shadowBlur: 5,
} as const

/** The part of a 2D context the stamp uses (a fake in tests, the canvas's in browsers). */
export interface StampContext {
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void
  fillText(text: string, x: number, y: number): void
  font: string
  fillStyle: string | CanvasGradient | CanvasPattern
  shadowColor: string
  shadowOffsetX: number
  shadowOffsetY: number
  shadowBlur: number
}

/**
 * Waits for `font` to be usable; false when it cannot load or takes longer than `timeoutMs`.
 * @default timeoutMs 3000
 */
export async function loadStampFont(
  fonts: Pick<FontFaceSet, 'load' | 'check'> | undefined,
  font = STAMP_FONT,
  timeoutMs = 3000,
): Promise<boolean> {
  if (!fonts) return false
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    const loaded = await Promise.race([
      fonts.load(font).then((faces) => faces.length > 0),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), timeoutMs)
      }),
    ])
    return loaded && fonts.check(font)
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

/** The frame size of a snapshot: the video's natural size, else its drawn size, else 640 × 360. */
export function snapshotSize(video: {
  videoWidth: number
  videoHeight: number
  clientWidth: number
  clientHeight: number
}): { width: number; height: number } {
  if (video.videoWidth > 0 && video.videoHeight > 0)
    return { width: video.videoWidth, height: video.videoHeight }
  if (video.clientWidth > 0 && video.clientHeight > 0)
    return { width: video.clientWidth, height: video.clientHeight }
  return { width: 640, height: 360 }
}

/** Draws the frame over the whole canvas. */
export function drawFrame(ctx: StampContext, image: CanvasImageSource, width: number, height: number): void {
  ctx.drawImage(image, 0, 0, width, height)
}

/** Draws the time stamp: white text with a black shadow 5 px right and down, blurred 5 px. */
export function drawStamp(ctx: StampContext, text: string, fontLoaded: boolean): void {
  ctx.shadowColor = STAMP.shadowColor
  ctx.shadowOffsetX = STAMP.shadowOffsetX
  ctx.shadowOffsetY = STAMP.shadowOffsetY
  ctx.shadowBlur = STAMP.shadowBlur
  ctx.font = fontLoaded ? STAMP_FONT : STAMP_FALLBACK_FONT
  ctx.fillStyle = STAMP.fillStyle
  ctx.fillText(text, STAMP.x, STAMP.y)
}

export interface Snapshot {
  blob: Blob
  /** A local (object) address of the PNG; revoke it when it is no longer shown. */
  url: string
  width: number
  height: number
}

export interface SnapshotDeps {
  document?: Document
  fonts?: Pick<FontFaceSet, 'load' | 'check'>
  createObjectURL?: (blob: Blob) => string
  /** @default 3000 */
  fontTimeoutMs?: number
}

/**
 * Takes the current frame of `video` at once, then stamps it with the text that `stampText`
 * resolves to (the server time) and exports a PNG.
 */
export async function snapshotVideo(
  video: HTMLVideoElement,
  stampText: () => Promise<string>,
  deps: SnapshotDeps = {},
): Promise<Snapshot> {
  const doc = deps.document ?? video.ownerDocument
  const { width, height } = snapshotSize(video)
  const canvas = doc.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('截图失败')
  // The frame of the moment asked for, before waiting for the time and the font.
  drawFrame(ctx, video, width, height)
  const [text, fontLoaded] = await Promise.all([
    stampText(),
    loadStampFont(deps.fonts ?? doc.fonts, STAMP_FONT, deps.fontTimeoutMs),
  ])
  drawStamp(ctx, text, fontLoaded)
  const blob = await new Promise<Blob | null>((resolve) => {
    try {
      canvas.toBlob(resolve, 'image/png')
    } catch {
      // a canvas tainted by a stream without CORS cannot be read
      resolve(null)
    }
  })
  if (!blob) throw new Error('截图失败')
  const url = (deps.createObjectURL ?? ((b: Blob) => URL.createObjectURL(b)))(blob)
  return { blob, url, width, height }
}
