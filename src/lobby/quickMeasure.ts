/**
 * The width the switcher's drag extent is worked out from: the card of the list's first entry
 * (marked `data-first`, whatever its kind and wherever it is drawn) with its left inset, in screen
 * pixels. 0 while no card is drawn.
 */
export function measuredCardWidth(list: Element | null | undefined): number {
  const card = list?.querySelector('[data-first]')
  if (!card) return 0
  const inset = parseFloat(getComputedStyle(card).marginLeft) || 0
  return card.getBoundingClientRect().width + inset
}
