/**
 * Picking one picture from the album or the camera, and shrinking it before upload. In a
 * browser the pick is a file input (it must run inside the tap that asks for it); where the
 * browser cannot draw the picture, the file goes as it was picked.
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
  /** Longest side when not cropping. @default 1080 */
  maxSide?: number
  /** @default 0.8 */
  quality?: number
}

/** A JPEG no larger than asked; the original file when the browser cannot redraw it. */
export async function shrinkImage(file: Blob, opts: ShrinkOptions = {}): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file
  try {
    const bitmap = await createImageBitmap(file)
    const canvas = document.createElement('canvas')
    const g = canvas.getContext('2d')
    if (!g) return file
    if (opts.square) {
      const side = Math.min(bitmap.width, bitmap.height)
      canvas.width = canvas.height = opts.square
      g.drawImage(
        bitmap,
        (bitmap.width - side) / 2,
        (bitmap.height - side) / 2,
        side,
        side,
        0,
        0,
        opts.square,
        opts.square,
      )
    } else {
      const max = opts.maxSide ?? 1080
      const scale = Math.min(1, max / Math.max(bitmap.width, bitmap.height))
      canvas.width = Math.round(bitmap.width * scale)
      canvas.height = Math.round(bitmap.height * scale)
      g.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    }
    bitmap.close?.()
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', opts.quality ?? 0.8))
    return blob ?? file
  } catch {
    return file
  }
}
