/**
 * Server rich text (rule texts, agreements) before it reaches the DOM: DOMPurify with its
 * default HTML profile, so scripts, event handlers and `javascript:` links never survive.
 */
import DOMPurify from 'dompurify'

/**
 * Rewrites a sanitised tree before it is shown (a host's layout rules for pictures or wrapping).
 * It sees only what DOMPurify kept, so a rule can never bring back what was removed.
 */
export type RichTextTransform = (root: HTMLElement) => void

export function sanitizeHtml(html: string | null | undefined, transform?: RichTextTransform): string {
  if (!html) return ''
  if (!transform) return DOMPurify.sanitize(String(html), { USE_PROFILES: { html: true } })
  const root = DOMPurify.sanitize(String(html), { USE_PROFILES: { html: true }, RETURN_DOM: true })
  if (!root) return ''
  transform(root as HTMLElement)
  return root.innerHTML
}

/**
 * The notice popup's line breaks: each carriage return and each line feed becomes one break,
 * so CR LF gives two. The text itself stays text.
 */
export function splitLines(text: string | null | undefined): string[] {
  return String(text ?? '').split(/\r|\n/)
}

/** The same breaks as markup, for a body that the host declares to be rich text. */
export function hhz(text: string | null | undefined): string {
  return String(text ?? '').replace(/\r|\n/g, '<br>')
}
