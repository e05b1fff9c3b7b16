/**
 * Pictures as a phone platform offers them: picking from the album or camera, the size of a picture
 * at an address, a full-screen viewer over a list of addresses, and the check a server address must
 * pass before it is bound into a style.
 */

export interface PickedPicture {
  file: File
  /** A local address for showing the picture before it is uploaded. */
  path: string
}

/**
 * Lets the user pick up to `count` pictures. A browser cannot cap the number its file dialog
 * returns, so extra picks are dropped here.
 */
export function choosePictures(count: number, doc: Document = document): Promise<PickedPicture[]> {
  if (count <= 0) return Promise.resolve([])
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    input.dataset.picker = 'pictures'
    const done = (files: File[]) => {
      input.remove()
      resolve(files.slice(0, count).map((file) => ({ file, path: URL.createObjectURL(file) })))
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done([]))
    doc.body.appendChild(input)
    input.click()
  })
}

export interface PictureSize {
  width: number
  height: number
}

/** The natural size of the picture at an address; rejects when it cannot be loaded. */
export function pictureSize(src: string): Promise<PictureSize> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => reject(new Error('picture could not be loaded'))
    img.src = src
  })
}

/** The full-screen viewer over `urls`, starting at `index` (loaded with the control library on first use). */
export async function previewPictures(urls: readonly string[], index = 0): Promise<void> {
  if (!urls.length) return
  const { showImagePreview } = await import('./imagePreview')
  showImagePreview({ images: [...urls], startPosition: Math.max(0, Math.min(index, urls.length - 1)) })
}

/**
 * A picture address from a server, when it is an http(s) address (relative ones are taken against
 * the page); anything else (`javascript:`, `data:`, text that would break out of a CSS `url()`) is
 * refused with an empty result.
 */
export function safePictureUrl(
  value: unknown,
  base: string = globalThis.location?.href ?? 'http://localhost/',
): string {
  if (typeof value !== 'string' || !value.trim()) return ''
  let url: URL
  try {
    url = new URL(value.trim(), base)
  } catch {
    return ''
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return ''
  return url.href
}

/**
 * A style object with the picture as background, for server addresses. The address is checked and
 * the parsed form is used, whose quotes and spaces are percent-encoded, so it cannot end the `url()`.
 */
export function backgroundStyle(value: unknown, base?: string): Record<string, string> {
  const href = safePictureUrl(value, base)
  return href ? { backgroundImage: `url("${href.replace(/["\\\n\r]/g, encodeURIComponent)}")` } : {}
}
