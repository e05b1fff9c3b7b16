/**
 * Binds the highlight publisher to a popup view: reactive state, the context's endpoints and
 * uploader, the room page's timers, and the `show` prop. Shared by `frame` and its twin `tjl`.
 */
import { reactive, watch } from 'vue'
import { useContext } from '@/app/context'
import { UPLOAD_GROUP_JP_PHOTO } from '@/app/types'
import { UploadError } from '@/app/upload'
import { failureText } from '../failure'
import { useRoomPanelTimers } from '../useRoomPanelTimers'
import {
  createHighlight,
  createHighlightState,
  SnapshotUploadError,
  type HighlightPopupProps,
} from './highlight'

/**
 * Creates the publisher with its reactive state and keeps popupShow in step with the show prop in
 * both directions. The view gets the state, the publisher and a click sound.
 */
export function useHighlight(
  props: HighlightPopupProps,
  emit: (event: 'update:show', value: boolean) => void,
) {
  const ctx = useContext()
  const state = reactive(createHighlightState())
  // The callback names highlight before it is initialised, so it must not run until
  // createHighlight below has returned.
  const timers = useRoomPanelTimers(() => highlight.dispose())

  async function upload(src: string): Promise<string> {
    let blob: Blob
    try {
      // Thrown into the catch below, so an empty address ends with the same reason as an
      // unreadable one.
      if (!src) throw new Error('no snapshot')
      const res = await fetch(src)
      blob = await res.blob()
    } catch {
      throw new SnapshotUploadError('snapshot')
    }
    try {
      const reply = await ctx.uploader.upload(
        blob,
        UPLOAD_GROUP_JP_PHOTO,
        'token+store',
        `jp-${Date.now()}.png`,
      )
      return reply.url
    } catch (e) {
      throw new SnapshotUploadError('upload', e instanceof UploadError ? e.serverMessage : undefined)
    }
  }

  const highlight = createHighlight(state, {
    // A getter rather than a copy, so a publish reads the props as they are at that moment.
    props: () => props,
    api: {
      settingDetail: (q) => ctx.api.homeApi.settingDetail(q),
      rewardType: (q) => ctx.api.homeApi.rewardType(q),
      publish: (body) => ctx.api.homeApi.publish(body),
    },
    upload,
    timers,
    feedback: {
      toast: (title) => ctx.feedback.toast({ title, icon: 'none' }),
      showLoading: () => ctx.feedback.showLoading('', true),
      hideLoading: () => ctx.feedback.hideLoading(),
    },
    click: () => ctx.sounds.clickmusic.playBgm({ mute: false }),
    failureText,
  })

  watch(
    () => props.show,
    (v) => {
      // The popupShow check stops a second load when the parent echoes back the true that was
      // emitted below.
      if (v && !state.popupShow) highlight.showpop()
      else if (!v) state.popupShow = false
    },
  )
  watch(
    () => state.popupShow,
    (v) => emit('update:show', v),
  )
  // The watcher on show does not run for its initial value, so a popup mounted open is started
  // here, after the watcher that reports popupShow is in place.
  if (props.show) highlight.showpop()

  return { state, highlight, click: () => ctx.sounds.clickmusic.playBgm({ mute: false }) }
}
