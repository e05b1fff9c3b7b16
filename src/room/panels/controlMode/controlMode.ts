/** The control-mode popup `yaogan`: four ways of working a cannon machine. */

export type ControlModeKey = 'yaogan' | 'anjian' | 'mpzd' | 'qpcz'

export interface ControlModeOption {
  mode: ControlModeKey
  name: string
  /** Our picture of the mode, when it has one. */
  picture?: string
  description: string
}

export const CONTROL_MODES: readonly ControlModeOption[] = [
  {
    mode: 'yaogan',
    name: '摇杆操作',
    picture: 'panels/mode-yaogan.svg',
    description: '左右炮管转向，上下切换炮弹，点击按钮发炮',
  },
  { mode: 'anjian', name: '按键操作', description: '左右按键炮管转向，上下按键切换炮弹，点击按钮发炮' },
  {
    mode: 'mpzd',
    name: '满屏自动发炮',
    picture: 'panels/mode-mpzd.svg',
    description: '满屏控制炮管转向，自动发炮',
  },
  {
    mode: 'qpcz',
    name: '全屏操作',
    picture: 'panels/mode-qpcz.svg',
    description: '左半屏滑动控制方向，右半屏点击发炮',
  },
]

/** A tap on a mode: `docz` goes out; the popup closes except after the two full-screen modes. */
export function pickMode(mode: ControlModeKey): { docz: ControlModeKey; close: boolean } {
  return { docz: mode, close: mode !== 'mpzd' && mode !== 'qpcz' }
}
