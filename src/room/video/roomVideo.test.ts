/*
 * Runs createRoomVideo on a real document with a fake player, storage, server, uploader and clock.
 * setup() writes a fresh page, builds the dependencies and returns both the road and its
 * recorders; a test calls the road's methods, then reads the page, the state and what the
 * recorders caught. Player events are fired by hand through the options the road passed to the
 * fake player. Tests share only the document and the timer mode, and both are put back after each
 * one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { Snapshot, WebPlayer, WebPlayerOptions } from '@/platform/media'
import { UploadError } from '@/app/upload'
import {
  createRoomVideo,
  initialRoomVideoState,
  localTimeText,
  REPAIR_SNAPSHOT_FAILED,
  type RoomVideoDeps,
  type ScreenLogBody,
} from './roomVideo'

/**
 * Adds what a test needs to see: `opts` holds the callbacks the road registered, so a test can
 * fire them, and `calls` keeps the order of the sound and teardown calls.
 */
interface FakePlayer extends WebPlayer {
  opts: WebPlayerOptions
  calls: string[]
}

/**
 * `made` keeps players in creation order and never drops a disposed one, so made[0] is still
 * readable after made[1] has replaced it.
 */
function fakePlayerFactory() {
  const made: FakePlayer[] = []
  const create = (video: HTMLVideoElement, opts: WebPlayerOptions): WebPlayer => {
    const calls: string[] = []
    let disposed = false
    const p: FakePlayer = {
      kind: 'hls',
      video,
      opts,
      calls,
      // A getter, because a plain property would copy the value at creation and stay false after
      // dispose().
      get disposed() {
        return disposed
      },
      muted: (m) => {
        calls.push(`muted:${m}`)
        video.muted = m
      },
      volume: (v) => {
        calls.push(`volume:${v}`)
      },
      unload: () => calls.push('unload'),
      dispose: () => {
        calls.push('dispose')
        disposed = true
        // stop() does not touch the page itself, so the tests that expect no video after a stop
        // depend on the player removing its own element.
        video.remove()
      },
    }
    made.push(p)
    return p
  }
  return { made, create }
}

/**
 * `data` is the live map behind the three methods, so a test can check which keys remain and not
 * only their values.
 */
function memoryStorage(init: Record<string, unknown> = {}) {
  const data = new Map<string, unknown>(Object.entries(init))
  return {
    data,
    get: <T>(key: string) => data.get(key) as T | undefined,
    set: (key: string, value: unknown) => void data.set(key, value),
    remove: (key: string) => void data.delete(key),
  }
}

const shot = (): Snapshot => ({
  blob: new Blob(['png'], { type: 'image/png' }),
  url: 'blob:shot',
  width: 4,
  height: 3,
})

/**
 * `over` is spread last and replaces whole top-level entries: a test that passes `api` must supply
 * both serverTime and logScreen, and loses the default userSig.
 */
function setup(
  over: Partial<RoomVideoDeps> & { storageInit?: Record<string, unknown>; noVideo?: boolean } = {},
) {
  // A page that has played: the area holds its video element.
  document.body.innerHTML = over.noVideo
    ? '<div id="showtrtc"></div>'
    : '<div id="showtrtc"><video></video></div>'
  const players = fakePlayerFactory()
  const storage = memoryStorage(over.storageInit)
  const logs: ScreenLogBody[] = []
  const uploads: { groupId: number }[] = []
  const feedback = { showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }
  // Moves only when the default upload runs. A mockRejectedValueOnce call skips that body, so
  // after one failed upload the next success is still picture 1 and `uploads` has no entry for the
  // failure.
  let nextUrl = 1
  const deps: RoomVideoDeps = {
    storage,
    api: {
      serverTime: vi.fn(async () => ({
        status: 200,
        message: '',
        data: { server_time: '2026-12-28 13:05:09' },
      })),
      logScreen: vi.fn(async (body: ScreenLogBody) => {
        // Holds accepted bodies only: a call made to reject never reaches this push.
        logs.push(body)
        return { status: 200, message: '', data: null }
      }),
      userSig: vi.fn(async (id: string) => `sig-${id}`),
    },
    uploader: {
      upload: vi.fn(async (_b: Blob, groupId: number) => {
        uploads.push({ groupId })
        return { url: `https://u/${nextUrl++}.png`, image_id: 1 }
      }),
    },
    feedback,
    query: { did: '1001' },
    area: () => document.getElementById('showtrtc'),
    createPlayer: players.create,
    snapshot: vi.fn(async (_v: HTMLVideoElement, stampText: () => Promise<string>) => {
      // Waiting for the stamp makes every default snapshot go through the road's server-time
      // request.
      await stampText()
      return shot()
    }),
    revokeObjectURL: () => {},
    // A fixed clock makes the element id and the upload's file name predictable.
    now: () => 1_700_000_000_000,
    ...over,
  }
  const state = initialRoomVideoState()
  return { rv: createRoomVideo(state, deps), state, deps, players, storage, logs, uploads, feedback }
}

/**
 * `push` picks the road: 0 leads to playWeb with the address, 1 to create() with the live config,
 * whose text '1400' is parsed to the number 1400.
 */
const record = (url: string, push = 0) => ({
  room: { push_button: push, fast_play_url: url },
  live_config: { sdkAppid: '1400' },
})

afterEach(() => {
  // Without this, the fake clock of the time stamp test would stay on for later tests, and their
  // real waits would hang.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the picture of a room', () => {
  test('five shows leave one video element and one player, on the fresh address', () => {
    const { rv, state, players } = setup()
    // Each show stops the player before it. The first has none to stop, but its sweep of the area
    // removes the video element that setup() put there.
    for (let i = 1; i <= 5; i++) rv.applyRoomRecord(record(`https://c/live${i}.m3u8`))
    expect(document.querySelectorAll('video')).toHaveLength(1)
    expect(players.made).toHaveLength(5)
    expect(players.made.slice(0, 4).every((p) => p.calls.join() === 'unload,dispose')).toBe(true)
    expect(state.player).toBe(players.made[4])
    expect(players.made[4]!.opts.url).toBe('https://c/live5.m3u8')
    expect(document.querySelector('video')!.id).toBe('video1700000000000')
  })

  test.each([
    ['1005', 'fill'],
    ['2005', 'fill'],
    ['1007', 'fill'],
    ['1001', 'contain'],
    ['9999', 'contain'],
  ])('machine kind %s fits the picture by %s', (did, fit) => {
    const { rv, players } = setup({ query: { did } })
    rv.playWeb('https://c/a.m3u8')
    expect(players.made[0]!.opts.fit).toBe(fit)
  })

  test('a real-time video room gets its credentials from the server and shows no picture', async () => {
    const { rv, state, players, deps } = setup({ storageInit: { userInfo: { user_id: 77 } }, noVideo: true })
    rv.applyRoomRecord(record('https://c/a.m3u8'))
    // The first record started a web player; switching to push 1 makes create() stop it before it
    // asks for the signature.
    rv.applyRoomRecord(record('https://c/a.m3u8', 1))
    // applyRoomRecord does not return create()'s promise, so the test has to poll for the
    // credentials.
    await vi.waitFor(() => expect(state.trtc).not.toBeNull())
    expect(state.trtc).toEqual({ sdkAppId: 1400, userId: '77', userSig: 'sig-77' })
    expect(deps.api.userSig).toHaveBeenCalledWith('77')
    expect(document.querySelectorAll('video')).toHaveLength(0)
    expect(state.player).toBeNull()
    expect(players.made[0]!.calls).toEqual(['unload', 'dispose'])
  })

  test('network delay reports of the current player set numms; a replaced player is ignored', () => {
    const { rv, state, players } = setup()
    rv.playWeb('webrtc://h/live/1')
    rv.playWeb('webrtc://h/live/2')
    // Each callback compares its own player with state.player, so the 900 from the replaced player
    // is dropped and the 48 from the current one is kept.
    players.made[0]!.opts.onStats?.({ networkDelayMs: 900 })
    players.made[1]!.opts.onStats?.({ networkDelayMs: 48 })
    expect(state.numms).toBe(48)
  })
})

describe('sound', () => {
  test('on Android the video starts muted; the first tap brings sound at 0.9, later taps do nothing', () => {
    // Two separate keys matter: `android` makes the player start muted, while `phone` enables the
    // first-tap rule.
    const { rv, state, players } = setup({ query: { android: 'true', phone: 'android', did: '1005' } })
    rv.playWeb('https://c/a.m3u8')
    expect(players.made[0]!.opts.muted).toBe(true)
    expect(state.muted).toBe(true)
    expect(rv.firstTap()).toBe(true)
    expect(players.made[0]!.calls).toEqual(['muted:false', 'volume:0.9'])
    expect([state.muted, state.kfnum]).toEqual([false, 1])
    // kfnum is now 1 and the browser has refused nothing, so neither reason to unmute holds and
    // the player is not touched.
    expect(rv.firstTap()).toBe(false)
    expect(players.made[0]!.calls).toHaveLength(2)
  })

  test('the first-tap rule waits while there is no player', () => {
    const { rv, state } = setup({ query: { android: 'true', phone: 'android' } })
    // A tap without a player returns before kfnum is raised, so the single Android unmute is not
    // used up.
    expect(rv.firstTap()).toBe(false)
    expect(state.kfnum).toBe(0)
    rv.playWeb('https://c/a.m3u8')
    expect(rv.firstTap()).toBe(true)
  })

  // Switching off works through volume 0, not through the player's mute, so both rows expect
  // muted:false first.
  test.each([
    [true, false, 'volume:0.9'],
    [false, true, 'volume:0'],
  ])('sound on=%s: muted=%s, the player stays unmuted at %s', (on, muted, volume) => {
    const { rv, state, players } = setup()
    rv.playWeb('https://c/a.m3u8')
    rv.onaudio(on)
    expect(state.muted).toBe(muted)
    expect(players.made[0]!.calls).toEqual(['muted:false', volume])
  })

  test('sound switched off stays off in the next player', () => {
    const { rv, players } = setup()
    rv.playWeb('https://c/a.m3u8')
    rv.onaudio(false)
    // stop() leaves state.muted alone; playWeb reads it and silences the new player with the same
    // pair of calls.
    rv.playWeb('https://c/b.m3u8')
    expect(players.made[1]!.calls).toEqual(['muted:false', 'volume:0'])
  })

  test('a browser that refused sound gives it back on the next touch, once', () => {
    const { rv, state, players } = setup()
    rv.playWeb('https://c/a.m3u8')
    // Stands in for the browser refusing sound. Only this event arms gestureUnmute; a user's own
    // switch-off through onaudio clears the flag, so a touch cannot undo that choice.
    players.made[0]!.opts.onAutoplayMuted?.()
    expect(state.muted).toBe(true)
    expect(rv.gestureUnmute()).toBe(true)
    expect(state.muted).toBe(false)
    expect(rv.gestureUnmute()).toBe(false)
  })
})

describe('game screen log', () => {
  test('a seat confirmed before any game number sends no seat-in log; the full log carries it', async () => {
    const { rv, logs, uploads, storage } = setup()
    // The picture is uploaded and stored before the game number is looked up, so a missing number
    // costs the log but not the picture.
    await rv.sitPostImg()
    expect(logs).toEqual([])
    expect(storage.data.get('sitImg')).toBe('https://u/1.png')
    rv.setGameNo('G1')
    await rv.postImgGameLog()
    expect(logs).toEqual([
      { game_no: 'G1', enter_screen: 'https://u/1.png', leave_screen: 'https://u/2.png' },
    ])
    expect(uploads).toEqual([{ groupId: 45 }, { groupId: 45 }])
    // An accepted full log removes the game number and both pictures from storage.
    expect([...storage.data.keys()]).toEqual([])
  })

  test('with a game number the seat-in log goes out with the seat-in picture', async () => {
    const { rv, logs } = setup({ storageInit: { gameno: 'G7' } })
    await rv.sitPostImg()
    expect(logs).toEqual([{ game_no: 'G7', enter_screen: 'https://u/1.png' }])
  })

  test('a forced settlement that triggers two full logs sends one leave picture and one log', async () => {
    const { rv, logs, uploads } = setup({ storageInit: { gameno: 'G2', sitImg: 'https://u/s.png' } })
    // The first call registers its promise before it yields, so the second finds it in the map and
    // joins it.
    await Promise.all([rv.postImgGameLog(), rv.postImgGameLog()])
    // The accepted log removed the stored number and state.gameno was never set, so this call
    // finds no game and ends at once.
    await rv.postImgGameLog()
    expect(logs).toHaveLength(1)
    expect(uploads).toHaveLength(1)
  })

  test('the page destroyed after an accepted full log sends nothing again', async () => {
    const { rv, logs } = setup({ storageInit: { gameno: 'G3', sitImg: 'https://u/s.png' } })
    await rv.postImgGameLog()
    await rv.destroy()
    expect(logs).toHaveLength(1)
  })

  test('a failed leave upload sends no log and keeps the stored game', async () => {
    const { rv, logs, storage, feedback, deps } = setup({
      storageInit: { gameno: 'G4', sitImg: 'https://u/s.png' },
    })
    // Rejects one call only. The run ends before logScreen and leaves the map of running logs,
    // which lets the second trigger below start afresh.
    vi.mocked(deps.uploader.upload).mockRejectedValueOnce(new Error('图片上传失败：满了'))
    await rv.postImgGameLog()
    expect(logs).toEqual([])
    expect(storage.data.get('gameno')).toBe('G4')
    expect(feedback.hideLoading).toHaveBeenCalled()
    // The next trigger tries again.
    await rv.postImgGameLog()
    expect(logs).toHaveLength(1)
  })

  test('a refused full log keeps the stored keys; the destroy sends the three again', async () => {
    const { rv, logs, storage, deps } = setup({ storageInit: { gameno: 'G5', sitImg: 'https://u/s.png' } })
    vi.mocked(deps.api.logScreen).mockRejectedValueOnce({ statusCode: 500, errMsg: 'no' })
    await rv.postImgGameLog()
    // The leave picture is stored before the log is sent, so destroy() can reuse it without
    // another snapshot or upload.
    expect(storage.data.get('exitImg')).toBe('https://u/1.png')
    await rv.destroy()
    expect(logs).toEqual([
      { game_no: 'G5', enter_screen: 'https://u/s.png', leave_screen: 'https://u/1.png' },
    ])
    expect(storage.data.has('gameno')).toBe(false)
  })

  test('destroy without a leave picture draws it from the live video, ends the player and sends the full log', async () => {
    const drawnFrom: boolean[] = []
    const { rv, logs, uploads } = setup({
      storageInit: { gameno: 'G6', sitImg: 'https://u/s.png' },
      snapshot: async (video, stampText) => {
        // Records whether the element was still in the page when the frame was taken, before the
        // first await.
        drawnFrom.push(video.isConnected)
        await stampText()
        return shot()
      },
    })
    rv.playWeb('https://c/a.m3u8')
    // Not awaited, because the order inside is the point: destroy() reaches the snapshot without
    // yielding and only then stops the player. An await added anywhere on that path would let
    // stop() remove the video first, and drawnFrom would hold false.
    const done = rv.destroy()
    expect(document.querySelectorAll('video')).toHaveLength(0)
    await done
    expect(drawnFrom).toEqual([true])
    expect(uploads).toEqual([{ groupId: 45 }])
    expect(logs).toHaveLength(1)
  })

  test('destroy without a seat-in picture sends nothing and ends the player', async () => {
    // A game number alone is not enough: without a seat-in picture destroy() only stops the
    // player.
    const { rv, logs, state } = setup({ storageInit: { gameno: 'G8' } })
    rv.playWeb('https://c/a.m3u8')
    await rv.destroy()
    expect(logs).toEqual([])
    expect(state.player).toBeNull()
  })

  test('a time stamp request that hangs is given up after 3 s: the local time is drawn', async () => {
    // Must come before the snapshot sets its deadline, or that deadline would run on the real
    // clock.
    vi.useFakeTimers()
    const stamps: string[] = []
    const { rv, state } = setup({
      api: {
        // Never settles, so only the deadline can finish the stamp.
        serverTime: () => new Promise(() => {}),
        logScreen: async () => ({ status: 200, message: '', data: null }),
      },
      snapshot: async (_v, stampText) => {
        stamps.push(await stampText())
        return shot()
      },
      // Months count from 0, so 11 is December. Building the time from local parts makes the
      // expected text hold in any time zone.
      now: () => new Date(2026, 11, 28, 9, 8, 7).getTime(),
    })
    const done = rv.getGameImg(1)
    // Reaches the default limit of 3000 ms and also lets pending promises run; awaiting `done`
    // before this would hang.
    await vi.advanceTimersByTimeAsync(3000)
    await done
    expect(stamps).toEqual(['2026-12-28 09:08:07'])
    expect(state.sitImg).toBe('https://u/1.png')
  })

  test('a failing time request falls back at once', async () => {
    const stamps: string[] = []
    const { rv } = setup({
      api: {
        serverTime: () => Promise.reject(new Error('x')),
        logScreen: async () => ({ status: 200, message: '', data: null }),
      },
      snapshot: async (_v, stampText) => {
        stamps.push(await stampText())
        return shot()
      },
    })
    await rv.getGameImg(2)
    // The expected text is computed because the same instant reads differently in each time zone.
    expect(stamps).toEqual([localTimeText(1_700_000_000_000)])
  })
})

describe('repair screenshot and jackpot photo', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  test('the repair screenshot is uploaded with group 60 and handed to the popup', async () => {
    const { rv, uploads } = setup()
    rv.playWeb('https://c/a.m3u8')
    const cimg = vi.fn()
    // The popup's callback runs outside the try block, so an error thrown by it would not be
    // reported as a failed screenshot.
    await rv.getImage(cimg)
    expect(uploads).toEqual([{ groupId: 60 }])
    expect(cimg).toHaveBeenCalledWith('https://u/1.png')
  })

  test.each([
    ['an upload failure', 'upload'],
    ['no video', 'novideo'],
  ])('%s: the overlay comes down and the toast asks for a manual screenshot', async (_n, kind) => {
    // With noVideo the area starts empty. Otherwise the element from setup() would be found and
    // drawn even though no player was started.
    const { rv, deps, feedback } = setup({ noVideo: kind === 'novideo' })
    if (kind === 'upload') {
      rv.playWeb('https://c/a.m3u8')
      vi.mocked(deps.uploader.upload).mockRejectedValueOnce(new Error('图片上传失败：x'))
    }
    const cimg = vi.fn()
    const failed = vi.fn()
    await rv.getImage(cimg, failed)
    expect(cimg).not.toHaveBeenCalled()
    expect(failed).toHaveBeenCalledTimes(1)
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(feedback.toast).toHaveBeenCalledWith({ title: REPAIR_SNAPSHOT_FAILED, icon: 'none' })
  })

  test('an upload refused with a reason still asks for a screenshot by hand', async () => {
    const { rv, deps, feedback } = setup()
    rv.playWeb('https://c/a.m3u8')
    // The error carries a reason of its own, yet getImage does not read it: every failure ends in
    // the same toast.
    vi.mocked(deps.uploader.upload).mockRejectedValueOnce(
      new UploadError('图片上传失败：文件过大', '文件过大'),
    )
    await rv.getImage(vi.fn(), vi.fn())
    expect(feedback.toast).toHaveBeenCalledWith({ title: REPAIR_SNAPSHOT_FAILED, icon: 'none' })
  })

  test('the jackpot photo shows the overlay, keeps the local address and opens the popup', async () => {
    const { rv, state, feedback } = setup()
    rv.playWeb('https://c/a.m3u8')
    const open = vi.fn()
    await rv.getImg(open)
    expect(feedback.showLoading).toHaveBeenCalledWith('加载中', true)
    expect(feedback.hideLoading).toHaveBeenCalled()
    // The photo is never uploaded. Its local address stays valid while the popup shows it and is
    // released when the next photo replaces it.
    expect(state.frameData).toBe('blob:shot')
    expect(open).toHaveBeenCalled()
  })
})
