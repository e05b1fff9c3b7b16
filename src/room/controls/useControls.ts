/**
 * Binds the controls to Vue: the state becomes reactive for the view, and the
 * controls end their timers when the owning scope (the room page) ends.
 */
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { createControls, createControlState, type Controls, type ControlsEnv } from './controls'

export function useControls(env: ControlsEnv, pageCode = false): Controls {
  const state = reactive(createControlState(pageCode))
  const controls = createControls(state, env)
  if (getCurrentScope()) onScopeDispose(() => controls.dispose())
  return controls
}
