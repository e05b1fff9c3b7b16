import { describe, expect, test, vi } from 'vitest'
import { memoryStorage } from './components/testing'
import { createSounds, soundAddresses } from './sounds'

function setup(switchValue?: unknown) {
  const storage = memoryStorage()
  if (switchValue !== undefined) storage.set('bgbgmon', switchValue)
  const made: {
    src: string
    loop: boolean
    play: ReturnType<typeof vi.fn>
    pause: ReturnType<typeof vi.fn>
  }[] = []
  const sounds = createSounds(
    storage,
    soundAddresses('https://api.example.test', 'https://media.example.test', '/app/'),
    (src, loop) => {
      const source = { src, loop, play: vi.fn(), pause: vi.fn() }
      made.push(source)
      return source
    },
  )
  const source = (suffix: string) => made.find((m) => m.src.endsWith(suffix))!
  return { storage, sounds, made, source }
}

describe('playBgm', () => {
  test.each([
    { name: 'mute false with the switch on plays', opts: { mute: false }, sw: true, play: 1, pause: 0 },
    {
      name: 'mute false with the switch off plays nothing',
      opts: { mute: false },
      sw: false,
      play: 0,
      pause: 0,
    },
    {
      name: 'mute false with no switch stored plays nothing',
      opts: { mute: false },
      sw: undefined,
      play: 0,
      pause: 0,
    },
    { name: 'mute true pauses', opts: { mute: true }, sw: true, play: 0, pause: 1 },
    { name: 'an empty options object pauses', opts: {}, sw: true, play: 0, pause: 1 },
    { name: 'no options pauses', opts: undefined, sw: true, play: 0, pause: 1 },
  ])('$name', ({ opts, sw, play, pause }) => {
    const { sounds, source } = setup(sw)
    sounds.music.playBgm(opts)
    expect(source('coin.wav').play).toHaveBeenCalledTimes(play)
    expect(source('coin.wav').pause).toHaveBeenCalledTimes(pause)
  })

  test.each([
    { bgbgmon: true, btnbgmon: false, play: 1 },
    { bgbgmon: true, btnbgmon: true, play: 1 },
    { bgbgmon: false, btnbgmon: true, play: 0 },
    { bgbgmon: undefined, btnbgmon: undefined, play: 0 },
  ])(
    'the click sound plays only while the sound switch is on, whatever the button-sound switch: %o',
    ({ bgbgmon, btnbgmon, play }) => {
      const { sounds, storage, source } = setup(bgbgmon)
      if (btnbgmon !== undefined) storage.set('btnbgmon', btnbgmon)
      sounds.clickmusic.playBgm({ mute: false })
      expect(source('click.wav').play).toHaveBeenCalledTimes(play)
    },
  )

  test('the switch is read at each call: turning it on makes the next call play', () => {
    const { sounds, storage, source } = setup(false)
    sounds.getcoins.playBgm({ mute: false })
    storage.set('bgbgmon', true)
    sounds.getcoins.playBgm({ mute: false })
    expect(source('get.wav').play).toHaveBeenCalledTimes(1)
  })
})

test('the seven players: our own click, background and coin sounds, the server’s four', () => {
  const { made } = setup()
  expect(Object.fromEntries(made.map((m) => [m.src, m.loop]))).toEqual({
    '/app/static/sound/click.wav': false,
    '/app/static/sound/bg.wav': true,
    '/app/static/sound/coin.wav': false,
    'https://media.example.test/go.wav': false,
    'https://api.example.test/uploads/music/lotterymusic.wav': false,
    'https://api.example.test/uploads/music/coinzha.wav': false,
    'https://api.example.test/uploads/music/get.wav': false,
  })
})
