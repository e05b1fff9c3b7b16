/** Our own pictures of the room's periphery, under public/static/room-media/. */
export function roomMediaPicture(name: string): string {
  return `${import.meta.env.BASE_URL}static/room-media/${name}`
}

/** The animated picture of each gift, by `resource_id`. */
export const GIFT_PICTURES: Readonly<Record<number, string>> = {
  1: 'bixin.svg',
  2: 'yaoqianshu.svg',
  3: 'zhadan.svg',
}
