/** VIP badges and nickname frames of the leaderboard and the feed. */
import { staticUrl } from '@/app/components/assets'

export const DEFAULT_AVATAR_ROUTE = '/static/default-avatar.png'

/** The badge level for a VIP level: missing or 0 → 0, 1–15 as is, above 15 → 16; other values none. */
export function vipBadgeLevel(vip: unknown): number | null {
  if (vip === undefined || vip === null || vip === '' || vip === 0) return 0
  const n = Number(vip)
  if (!Number.isInteger(n) || n < 0) return null
  return Math.min(n, 16)
}

export function vipBadgeUrl(vip: unknown): string {
  const level = vipBadgeLevel(vip)
  return level === null ? '' : staticUrl(`community/vip/vip-${level}.svg`)
}

/** The app's default avatar, for an empty address or the route the server's records name. */
export function avatarUrl(value: unknown): string {
  return typeof value === 'string' && value && value !== DEFAULT_AVATAR_ROUTE
    ? value
    : staticUrl('lobby/default-avatar.svg')
}

export interface CommunitySettings {
  /** The one nickname-frame picture that has room for the VIP badge inside it. */
  inlineBadgeFrameUrl: string
  /** The frame drawn round an author's avatar that has none of its own. */
  defaultAvatarFrame: string
}

/** The badge frame is the app's setting; without one, the operator's picture beside the REST server. */
export function communitySettings(apiUrl: string, badgeFrameUrl = ''): CommunitySettings {
  const media = apiUrl.replace(/api\/?$/, 'uploads/')
  return {
    inlineBadgeFrameUrl: badgeFrameUrl || media + 'privilege/nickframe-badge.svg',
    defaultAvatarFrame: staticUrl('community/avatar-frame.svg'),
  }
}
