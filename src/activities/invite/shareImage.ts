/**
 * The share card as pictures: its QR code (drawn with the QR library) and the card rendered to a
 * JPEG data address (with a DOM-to-image library). Both libraries load when first used.
 */

/** The card's size in CSS pixels and the scale it is rendered at (an image of 1200 × 2580). */
export const CARD_WIDTH = 400
export const CARD_HEIGHT = 860
export const SHARE_SCALE = 3
/** The QR code: 120 px square with a margin of 10 px around a 100 px code. */
export const QR_SIZE = 100
export const QR_MARGIN = 10

export async function drawQrCode(canvas: HTMLCanvasElement, text: string): Promise<void> {
  const { toCanvas } = await import('qrcode')
  await toCanvas(canvas, text, { width: QR_SIZE, margin: 0, errorCorrectionLevel: 'M' })
}

/**
 * The card as a JPEG data address. The card may be shown scaled to fit the phone; the picture is
 * made at its own size. Pictures from other origins are fetched with CORS, so they draw into it.
 */
export async function renderShareCard(node: HTMLElement): Promise<string> {
  const { toJpeg } = await import('html-to-image')
  return toJpeg(node, {
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    pixelRatio: SHARE_SCALE,
    quality: 0.92,
    backgroundColor: '#ffffff',
    style: { transform: 'none', margin: '0' },
  })
}
