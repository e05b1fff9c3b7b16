import { staticUrl } from '@/app/components/assets'

/** The round tick beside a choice in the shop's popups and pages: filled when chosen. */
export function tickPicture(on: boolean | undefined): string {
  return staticUrl(`recharge/${on ? 'tick-on' : 'tick-off'}.svg`)
}
