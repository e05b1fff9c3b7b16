/**
 * The seven shared players. `playBgm({ mute: false })` plays only while the
 * user's sound switch "背景音效" (`bgbgmon`) is on, the click sound like the others
 * (the panel's button-sound switch is stored, no player reads it); any other call pauses.
 */
import { BGM_ON } from '@/app/storageKeys'
import { createAudioSource, type AudioSource } from '@/platform/sound'
import type { KeyValueStorage } from '@/platform/storage'

export interface SoundPlayer {
  playBgm(options?: { mute?: boolean }): void
}

export type SoundName =
  'clickmusic' | 'bgmusic' | 'music' | 'music2' | 'zpmusic' | 'zhongjiangmusic' | 'getcoins'
export type Sounds = Record<SoundName, SoundPlayer>

export function createPlayer(source: AudioSource, storage: KeyValueStorage): SoundPlayer {
  return {
    playBgm(options = {}) {
      const mute = options.mute ?? true
      if (mute) {
        source.pause()
        return
      }
      if (storage.get(BGM_ON)) source.play()
    },
  }
}

export function soundAddresses(
  serverRoot: string,
  mediaUrl: string,
  appBase: string,
): Record<SoundName, string> {
  const media = mediaUrl.endsWith('/') ? mediaUrl : mediaUrl + '/'
  return {
    // Our own sounds for the players whose sound is ours to choose.
    clickmusic: appBase + 'static/sound/click.wav',
    bgmusic: appBase + 'static/sound/bg.wav',
    music: appBase + 'static/sound/coin.wav',
    music2: media + 'go.wav',
    zpmusic: serverRoot + '/uploads/music/lotterymusic.wav',
    zhongjiangmusic: serverRoot + '/uploads/music/coinzha.wav',
    getcoins: serverRoot + '/uploads/music/get.wav',
  }
}

export function createSounds(
  storage: KeyValueStorage,
  addresses: Record<SoundName, string>,
  makeSource: (src: string, loop: boolean) => AudioSource = createAudioSource,
): Sounds {
  const sounds = {} as Sounds
  for (const [name, src] of Object.entries(addresses) as [SoundName, string][]) {
    sounds[name] = createPlayer(makeSource(src, name === 'bgmusic'), storage)
  }
  return sounds
}
