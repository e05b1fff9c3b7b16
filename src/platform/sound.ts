/**
 * Short sound players: one audio source per effect, made once and kept for the
 * run, no looping, full volume. Browsers refuse to play before the first user
 * gesture; such refusals are ignored like any other playback error.
 */
export interface AudioSource {
  play(): void
  pause(): void
}

export function createAudioSource(src: string, loop = false): AudioSource {
  let audio: HTMLAudioElement | undefined
  const get = () => {
    if (!audio && typeof Audio !== 'undefined') {
      audio = new Audio(src)
      audio.loop = loop
      audio.volume = 1
      audio.preload = 'auto'
    }
    return audio
  }
  return {
    play() {
      const a = get()
      void a?.play()?.catch(() => {})
    },
    pause() {
      get()?.pause()
    },
  }
}
