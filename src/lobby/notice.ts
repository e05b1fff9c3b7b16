/** A notice of the operator's list (`notice/index`). */
export interface NoticeItem {
  id: number | string
  label?: string
  title?: string
  content?: string
  cover_url?: string
  jump_url?: string
}

/** The body as the popup shows it: text marked not to wrap wraps inside the popup. */
export const noticeBody = (content: string | undefined): string => (content ?? '').replaceAll('nowrap', 'wrap')
