/**
 * Picking one picture from the album or the camera, and shrinking it before upload (as the
 * platform's picker hands over compressed pictures). In a browser the pick is a file input (it
 * must run inside the tap that asks for it); a file the browser cannot decode is refused.
 */

/** Resolves with the picked file, or null when the user cancels. */
export function pickImage(doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.cssText = 'position:fixed;left:-9999px;opacity:0'
    const done = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    doc.body.appendChild(input)
    input.click()
  })
}

export interface ShrinkOptions {
  /** Crop the centre square and scale it to this many pixels a side. */
  square?: number
  /** Longest side when not cropping. @default 1280 */
  maxSide?: number
  /** @default 0.8 */
  quality?: number
}

/** A picked file that the browser cannot decode as a picture. */
export class UnreadablePictureError extends Error {
  constructor() {
    super('图片无法读取，请换一张图片')
    this.name = 'UnreadablePictureError'
  }
}

/**
 * The picture as a JPEG whose long side is at most `maxSide` (or the centre square of `square`
 * pixels), made by a compression library (loaded with the first picture). Rejects with
 * `UnreadablePictureError` when the file cannot be decoded: nothing undecodable is uploaded.
 */
export async function shrinkImage(file: Blob, opts: ShrinkOptions = {}): Promise<Blob> {
  const { default: Compressor } = await import('compressorjs')
  const max = opts.maxSide ?? 1280
  return new Promise<Blob>((resolve, reject) => {
    new Compressor(file, {
      // Always the redrawn picture, even when it comes out larger than the original.
      strict: false,
      mimeType: 'image/jpeg',
      quality: opts.quality ?? 0.8,
      ...(opts.square
        ? { width: opts.square, height: opts.square, resize: 'cover' as const }
        : { maxWidth: max, maxHeight: max }),
      success: resolve,
      error: () => reject(new UnreadablePictureError()),
    })
  })
}
