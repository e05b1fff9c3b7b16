/**
 * The upgrade service's offer: what its popup page shows, and the hand-over from the service
 * (which knows there is a newer package) to the page stack (which opens the page). The service
 * opens the page itself, so whoever asked for the check waits on nothing it answers.
 */

export interface UpgradeOffer {
  version: string
  notes: string
  /** Where the package is downloaded: opened outside the app. */
  url: string
}

type Presenter = (offer: UpgradeOffer) => void

let presenter: Presenter | undefined
// The login and home pages check on every show, and coming back from the offer shows them again:
// a version the player put off is not offered again until the next launch.
const offered = new Set<string>()
// The app installs its presenter once the first page has been painted: an offer made before that
// waits for it (the latest one).
let waiting: UpgradeOffer | undefined

/** Installed once by the app with its page stack; undefined takes it away (and forgets the offers). */
export function setUpgradePresenter(fn: Presenter | undefined): void {
  presenter = fn
  offered.clear()
  const offer = waiting
  waiting = undefined
  if (fn && offer) presentUpgrade(offer)
}

/** Shows the offer on the service's own page, or once the app has installed a presenter. */
export function presentUpgrade(offer: UpgradeOffer): void {
  if (!presenter) return void (waiting = offer)
  if (offered.has(offer.version)) return
  offered.add(offer.version)
  presenter(offer)
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The offer in a service's answer, or undefined when it offers nothing. */
export function readOffer(reply: Record<string, unknown>): UpgradeOffer | undefined {
  if (reply.hasUpdate !== true) return undefined
  return { version: text(reply.version), notes: text(reply.notes), url: text(reply.url) }
}

/**
 * Whether the package address may be opened: only over https, or on the app's own origin (the
 * simulation serves its packages there). Anything else (plain http, script or data addresses, a
 * broken address) is refused.
 */
export function canOpenPackage(url: string, ownOrigin: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol === 'https:') return true
  return parsed.protocol === 'http:' && parsed.origin === ownOrigin
}
