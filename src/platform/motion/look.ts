/** What a canvas needs of an element's text look, read from the element as the page lays it out. */

export interface TextMetrics {
  /** CSS font shorthand for the canvas. */
  font: string
  lineHeight: number
  padX: number
  padY: number
  radius: number
}

/**
 * Reads the look of a laid-out element holding some text: its font, line height (a `normal` one
 * as the page draws it), left padding, top padding and corner radius.
 */
export function readTextMetrics(el: HTMLElement): TextMetrics {
  const style = getComputedStyle(el)
  const px = (v: string) => Number.parseFloat(v) || 0
  const fontSize = px(style.fontSize)
  const padY = px(style.paddingTop)
  let lineHeight = px(style.lineHeight)
  if (!lineHeight) lineHeight = el.clientHeight - padY - px(style.paddingBottom)
  if (!(lineHeight > 0)) lineHeight = fontSize * 1.2
  return {
    font: canvasFont(style),
    lineHeight,
    padX: px(style.paddingLeft),
    padY,
    radius: px(style.borderTopLeftRadius),
  }
}

export function canvasFont(
  style: Pick<CSSStyleDeclaration, 'fontStyle' | 'fontWeight' | 'fontSize' | 'fontFamily'>,
): string {
  return `${style.fontStyle || 'normal'} ${style.fontWeight || '400'} ${style.fontSize} ${style.fontFamily}`
}
