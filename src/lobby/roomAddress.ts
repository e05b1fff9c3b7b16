import { ROOM_HOST_PAGE } from '@/app/routes'
import { formatPageUrl } from '@/platform/pages/url'

/**
 * The relaunch address. Every value is percent-encoded: room names and hosts
 * come from the server, and an "&" or "=" in one must not add or change a key.
 * The page stack decodes them back, so the host reads the server's texts.
 */
export function roomHostUrl(query: Record<string, string>): string {
  return formatPageUrl(ROOM_HOST_PAGE, query)
}
