/**
 * The seven shared players. `playBgm({ mute: false })` plays only while the
 * user's sound switch is on (`btnbgmon` for the click sound, `bgbgmon` for the
 * others); any other call pauses.
 */
import { BGM_ON, BTN_BGM_ON } from '@/app/storageKeys'
import { createAudioSource, type AudioSource } from '@/platform/sound'
import type { KeyValueStorage } from '@/platform/storage'

export interface SoundPlayer {
  playBgm(options?: { mute?: boolean }): void
}

export type SoundName =
  'clickmusic' | 'bgmusic' | 'music' | 'music2' | 'zpmusic' | 'zhongjiangmusic' | 'getcoins'
export type Sounds = Record<SoundName, SoundPlayer>

export function createPlayer(
  source: AudioSource,
  storage: KeyValueStorage,
  switchKey: typeof BGM_ON | typeof BTN_BGM_ON = BGM_ON,
): SoundPlayer {
  return {
    playBgm(options = {}) {
      const mute = options.mute ?? true
      if (mute) {
        source.pause()
        return
      }
      if (storage.get(switchKey)) source.play()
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
    const switchKey = name === 'clickmusic' ? BTN_BGM_ON : BGM_ON
    sounds[name] = createPlayer(makeSource(src, name === 'bgmusic'), storage, switchKey)
  }
  return sounds
}
