/** The settings popup `setting`: one background-music switch. */

export const SETTING_CHOICES = [
  { on: true, label: '开启' },
  { on: false, label: '关闭' },
] as const

/** A tap on a choice: the new switch, and whether `onaudio` goes out (only on a change). */
export function chooseAudio(current: boolean, on: boolean): { value: boolean; emit: boolean } {
  return { value: on, emit: on !== current }
}
