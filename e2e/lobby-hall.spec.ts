/*
 * Drives the machine hall in a real browser against the simulation and checks what a player sees,
 * which requests the app sends and which page ends up on top. A test seeds the login first, then
 * `openHall` loads the hall for a category, and `tile` finds a machine by its id in either look.
 * Server state is changed through `sim` and `LobbySimControl`, pushes are published once the page
 * has subscribed, and the outcome is read from the DOM, the simulation's request log,
 * `localStorage` or the page stack. Navigation is judged by `topRoute` and `topQuery`.
 */
import type { Page } from '@playwright/test'
import { LobbySimControl } from '../sim/routes/lobby'
import { openApp, PLAYER, seedLogin, stackPages, topRoute } from '../test/e2eShell'
import { expect, test } from './fixtures'
import { atSizes, expectPhoneLayout, LANDSCAPE_SIZES, PHONE_SIZES } from './layout'

/**
 * Written without a leading slash because the same string is placed after `#/` in the address and
 * compared with what `topRoute` returns.
 */
const HALL = 'pages/extendPack/secondpage/index'
const HOST = 'pages/extendPack/gameDetails/index4'
/**
 * The key under which the simulation lists the push connection and its subscriptions. It is built
 * from PLAYER, so waits on it suit tests that log in as that player.
 */
const CLIENT = `kerv${PLAYER}`

const tile = (page: Page, id: number) => page.locator(`.tile[data-machine-id="${id}"]`)
const toast = (page: Page) => page.locator('.app-toast:visible')

async function openHall(page: Page, id: number | string) {
  await openApp(page, `#/${HALL}?id=${id}`)
  // The route is awaited before the overlay. A count of zero also holds on a page that has not
  // drawn the hall yet, so without this poll the overlay check could pass too early.
  await expect.poll(() => topRoute(page)).toBe(HALL)
  // The opening overlay lasts half a second.
  await expect(page.locator('.hall__overlay')).toHaveCount(0)
}

/** The top page's query as the page stack holds it (values decoded), and the stack's depth. */
async function topQuery(page: Page) {
  // With an empty stack the index is -1, so the route is undefined and the query falls back to an
  // empty object. A poll can therefore call this during a page load without throwing on a missing
  // entry.
  const pages = await stackPages(page)
  return {
    count: pages.length,
    route: pages[pages.length - 1]?.route,
    query: pages[pages.length - 1]?.query ?? {},
  }
}

test.describe('the machine hall', () => {
  test.beforeEach(async ({ page, sim }) => {
    await seedLogin(page, sim)
  })

  test('a player opens a category and sees its machines in the cabinet look and then the card look', async ({
    page,
  }) => {
    await openHall(page, 26)
    await expect(tile(page, 241)).toContainText('深海捕鱼')
    await expect(tile(page, 241)).toContainText('x10')
    await expect(page.locator('.block--four .four')).toHaveCount(5)
    // The maintained machine draws no seats; the seated ones show their figures.
    await expect(tile(page, 245).locator('.seat-figure')).toHaveCount(0)
    await expect(tile(page, 241).locator('.seat-figure__person')).toHaveCount(2)
    await expect(page.locator('.hall__tab--on')).toHaveText('魔鬼城邦')

    // The same data is now drawn as cards, and the same `tile` locator still finds the machines.
    // The two figures of 241 become two avatar cells, while 245, which drew no seats before, now
    // shows four repair cells.
    await page.locator('[data-button="look"]').click()
    await expect(page.locator('.mcard--wide')).toHaveCount(5)
    await expect(tile(page, 244)).toContainText('VIP5')
    await expect(tile(page, 245).locator('.seat-cell--repair')).toHaveCount(4)
    await expect(tile(page, 241).locator('.seat-cell--avatar')).toHaveCount(2)
  })

  test('a staged category shows its union with jackpot values and every machine once the reveal ends', async ({
    page,
  }) => {
    await openHall(page, 48)
    const union = page.locator('.union').first()
    await expect(union).toContainText('黄金海岸联机')
    await expect(union.locator('[data-jp="Jpall"]')).toHaveText('15800')
    await expect(page.locator('.union')).toHaveCount(2)
    await expect(page.locator('.block--pushers .pusher')).toHaveCount(5)
    await expect(page.locator('.block--claws .claw')).toHaveCount(2)
    await page.locator('[data-button="look"]').click()
    await expect(page.locator('.ucard')).toHaveCount(2)
    // The union of two: its last two cells show the repair picture.
    await expect(page.locator('.ucard').nth(1).locator('.seat-cell--repair')).toHaveCount(3)
  })

  test('the only-free switch lists free machines only', async ({ page, sim }) => {
    await openHall(page, 26)
    // Seeing 242 before the switch proves that its later absence comes from the switch and not
    // from a list that never held it.
    await expect(tile(page, 242)).toBeVisible()
    await page.locator('[data-button="onlyplay"]').click()
    await expect(tile(page, 242)).toHaveCount(0)
    await expect(tile(page, 245)).toHaveCount(0)
    await expect(tile(page, 241)).toBeVisible()
    const asks = await sim.requests({ path: 'home.game/unionIndex' })
    // The filter is a new request rather than hidden tiles: one ask on opening with an empty
    // `g_status`, then one with '1'. The exact array also fails on an extra or reordered request.
    expect(asks.map((r) => r.query.g_status)).toEqual(['', '1'])
  })

  test("a roomchangeinfo push refreshes that room's seats only", async ({ page, sim, baseURL }) => {
    const lobby = new LobbySimControl(baseURL!)
    await openHall(page, 26)
    await page.locator('[data-button="look"]').click()
    await expect(page.locator('.mcard--wide')).toHaveCount(5)
    // A push published before the client has subscribed would be lost, so the test waits for its
    // eight topics. The fallback to 0 covers the time before the client is listed at all.
    await expect.poll(async () => (await sim.mqtt()).subscriptions[CLIENT]?.length ?? 0).toBe(8)
    // Starts from zero avatars, so the single one expected after the push must come from the
    // refresh.
    await expect(tile(page, 243).locator('.seat-cell--avatar')).toHaveCount(0)

    // The other room's seats change too, but only 343 is announced.
    await lobby.seats(341, [], false)
    await lobby.seats(343, [{ seat_id: 2, gender: 1, avatar_url: '', user_id: 9, nick_name: '路人' }])
    await expect(tile(page, 243).locator('.seat-cell--avatar')).toHaveCount(1)
    await expect(tile(page, 243).locator('[data-seat="2"]')).toHaveAttribute('src', /default-avatar/)
    // Room 341 is already empty on the server, yet its tile still shows two avatars, because
    // nothing told the page to read that room again. This is checked after 243 has changed, when
    // the push has been handled.
    await expect(tile(page, 241).locator('.seat-cell--avatar')).toHaveCount(2)
    const asked = await sim.requests({ path: 'game.Game/roomInfo' })
    // Tile 243 belongs to room 343, and the request carries the room's id, not the machine's. One
    // entry means the push caused no reading of the other rooms.
    expect(asked.map((r) => r.query.room_id)).toEqual(['343'])
  })
})

test('a player switches sub-category tabs and enters the machine played last', async ({ page, sim }) => {
  await seedLogin(page, sim)
  await openHall(page, 1)
  // An array given to `toHaveText` checks the number and order of the tabs as well as their words.
  await expect(page.locator('.hall__tab')).toHaveText(['推币馆', '联机推币', '娃娃机'])
  await page.locator('.hall__tab[data-tab="50"]').click()
  await expect(page.locator('.block--claws .claw')).toHaveCount(3)
  await expect(page.locator('.union')).toHaveCount(0)
  await expect(page.locator('.hall__tab--on')).toHaveText('娃娃机')
  await page.locator('[data-button="lastplay"]').click()
  await expect.poll(() => topRoute(page)).toBe(HOST)
  // `cid` is 50, the tab chosen last, and not 1, the category the hall was opened with. Query
  // values are strings, hence the quotes.
  expect((await topQuery(page)).query).toMatchObject({ newid: '241', cid: '50' })
})

test('a push notice while the hall is shown opens the notice popup titled 通知', async ({ page, sim }) => {
  await seedLogin(page, sim)
  await openHall(page, 27)
  await expect.poll(async () => (await sim.mqtt()).subscriptions[CLIENT]?.length ?? 0).toBe(8)
  await sim.publish('mqtt/10004/sub/roominfo', { type: 1, message: '今晚十点停机维护' })
  // The hall's own notice popup, not a system dialog.
  const notice = page.locator('.notice-modal').filter({ hasText: '今晚十点停机维护' })
  await expect(notice).toBeVisible()
  await expect(notice.locator('.notice-modal__title')).toHaveText('通知')
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
})

test.describe('a tap on a machine', () => {
  // One row for each refused tap. `asks` is how many `home.game/index` requests the tap may cost:
  // 0 for the banned account, which is turned away before the room is asked for, and 1 where the
  // answer decides. `empty` makes the simulation answer with an empty list.
  const refusals = [
    {
      name: 'a banned account',
      user: 1003,
      category: 26,
      machine: 241,
      text: '该账户已被封禁,请联系客服',
      asks: 0,
    },
    {
      name: 'a VIP level too low',
      user: PLAYER,
      category: 26,
      machine: 244,
      text: '该房间要求 VIP5 进入',
      asks: 1,
    },
    { name: 'a machine in maintenance', user: PLAYER, category: 26, machine: 245, text: '维护中', asks: 1 },
    { name: 'a room in maintenance', user: PLAYER, category: 48, machine: 215, text: '维护中', asks: 1 },
    { name: 'a full room', user: PLAYER, category: 26, machine: 242, text: '当前房间人数已满', asks: 1 },
    {
      name: 'no room record',
      user: PLAYER,
      category: 26,
      machine: 243,
      text: '暂无房间信息,请刷新重试或联系客服',
      asks: 1,
      empty: true,
    },
  ]
  for (const r of refusals) {
    test(`is refused for ${r.name}`, async ({ page, sim }) => {
      await seedLogin(page, sim, { userId: r.user })
      if (r.empty)
        await sim.switch('home.game/index', {
          status: 200,
          data: { data: [], current_page: 1, last_page: 1 },
        })
      await openHall(page, r.category)
      await tile(page, r.machine).click()
      // The toast marks the end of the refusal. The two checks after it read their values once
      // without retrying, so they must come after this wait.
      await expect(toast(page)).toHaveText(r.text)
      expect(await sim.requests({ path: 'home.game/index' })).toHaveLength(r.asks)
      expect(await topRoute(page)).toBe(HALL)
    })
  }

  test('that passes removes reGetStatus, disconnects push once and opens the room host with the 15 keys', async ({
    page,
    sim,
    baseURL,
  }) => {
    await seedLogin(page, sim)
    const lobby = new LobbySimControl(baseURL!)
    // A server room name that carries address characters.
    await lobby.machine(243, {}, { room_name: '雷霆&sh=1 #7' })
    await openHall(page, 2)
    // The link must be up before the tap, and before the counter below is installed.
    await expect.poll(async () => (await sim.mqtt()).connected).toContain(CLIENT)
    await page.evaluate(() => {
      localStorage.setItem('reGetStatus', 'true')
      // Counts the lobby's disconnections (the room host opens a link of its own afterwards).
      const w = window as unknown as {
        __disconnects: number
        __tavrino: { push: { mqttDisconnect(): void } }
      }
      const push = w.__tavrino.push
      // `bind` keeps the push object as `this`, since the original is called as a plain function
      // from the wrapper. The wrapper still disconnects, so the app behaves as before while being
      // counted.
      const original = push.mqttDisconnect.bind(push)
      w.__disconnects = 0
      push.mqttDisconnect = () => {
        w.__disconnects++
        original()
      }
    })
    await tile(page, 243).click()
    await expect.poll(() => topRoute(page)).toBe(HOST)
    const top = await topQuery(page)
    // A depth of one shows that the host replaced the hall instead of being stacked on it.
    expect(top.count).toBe(1)
    // `Object.keys` keeps insertion order for names like these, so this fixes the order of the 15
    // keys as well as their presence.
    expect(Object.keys(top.query)).toEqual([
      'id',
      'web',
      'port',
      'waittime',
      'did',
      'rname',
      'mincarry',
      'power',
      'newid',
      'firstexchange',
      'cid',
      'showFrame',
      'playtype',
      'bet_power',
      'sh',
    ])
    // The record names the port its machine server really listens on.
    const res = await fetch(new URL('__sim/machines', baseURL))
    const { machines } = (await res.json()) as { machines: { id: number; port: number }[] }
    // The room name must survive the address whole. Unescaped, `&sh=1` would end `rname` early and
    // set `sh` to 1, and `#7` could be cut off; here `rname` comes back complete and `sh` is 0.
    expect(top.query).toMatchObject({
      id: '343',
      newid: '243',
      did: '1003',
      rname: '雷霆&sh=1 #7',
      cid: '2',
      sh: '0',
      port: String(machines.find((m) => m.id === 243)?.port),
    })
    const stored = await page.evaluate(() => ({
      reGetStatus: localStorage.getItem('reGetStatus'),
      ismoqtt: localStorage.getItem('ismoqtt'),
      caid: localStorage.getItem('caid'),
      ruleData: localStorage.getItem('ruleData'),
    }))
    // `localStorage` is read raw, and the values are stored as JSON: the string 2 appears with its
    // own quotes, and `ruleData` has to be parsed. A removed key reads as null.
    expect(stored).toMatchObject({ reGetStatus: null, caid: '"2"' })
    expect(JSON.parse(stored.ruleData!)).toContain('雷霆战机')
    expect(await page.evaluate(() => (window as unknown as { __disconnects: number }).__disconnects)).toBe(1)
  })

  test('with a seat still held, showing the hall and a userrecome push take the player back into that room', async ({
    page,
    sim,
  }) => {
    await seedLogin(page, sim)
    await openHall(page, 26)
    await expect.poll(async () => (await sim.mqtt()).subscriptions[CLIENT]?.length ?? 0).toBe(8)
    const seat = {
      Roomid: 343,
      ChairID: 0,
      Gamestatus: 1,
      m_power: 10,
      running_lights: ['好运'],
      rule_instruction: '<p>规则</p>',
      room_info: {
        web_url: '127.0.0.1',
        web_port: 7343,
        room_name: '雷霆战机 343号',
        agreement_type: 1,
        play_type: 0,
        bet_power: 1,
        device: { device_id: 1003, wait_time: 60 },
      },
      game_info: { id: 243, category_id: 26 },
    }
    // The server sends the marquee lines as a list.
    await sim.seat(PLAYER, seat as unknown as Parameters<typeof sim.seat>[1])
    // The push names just the player. The room, machine and category expected below come from the
    // seat recorded beforehand, so that has to be in place first.
    await sim.publish('mqtt/10004/sub/userrecome', { type: 2014, uid: PLAYER })
    await expect.poll(() => topRoute(page)).toBe(HOST)
    const pushed = await topQuery(page)
    expect(pushed.query).toMatchObject({ id: '343', reconnect: '1', newid: '243', cid: '26' })
    // `sec` tells the two ways back apart: it is absent after a push and 'true' when the hall
    // finds the seat as it is shown.
    expect(pushed.query).not.toHaveProperty('sec')

    // A fresh visit: the hall's own show finds the seat at once.
    await openApp(page, `#/${HALL}?id=26`)
    // Going to an address that differs only after the `#` does not load the document again, so the
    // reload is what starts the app afresh.
    await page.reload()
    await page.waitForFunction(() => !!(window as unknown as { __tavrino?: unknown }).__tavrino)
    // Polls `sec` rather than the route, because the host was already on top after the push and
    // its route alone would not prove a second entry.
    await expect.poll(async () => (await topQuery(page)).query.sec).toBe('true')
    expect((await topQuery(page)).route).toBe(HOST)
  })
})

test.describe('the hall on a phone', () => {
  test.beforeEach(async ({ page, sim }) => {
    await seedLogin(page, sim)
  })

  test('in both looks and at every phone size no button covers a tile and every button says what it does', async ({
    page,
  }) => {
    await openHall(page, 26)
    await expect(page.locator('[data-button] .hall__label')).toHaveText([
      '只看可玩',
      '刷新',
      '上次游玩',
      '切换外观',
    ])
    await atSizes(page, PHONE_SIZES, () => expectPhoneLayout(page))
    await page.locator('[data-button="look"]').click()
    // Waits for the five cards so that the layout is measured on the finished card look, which
    // needs its own pass through the sizes.
    await expect(page.locator('.mcard--wide')).toHaveCount(5)
    await atSizes(page, PHONE_SIZES, () => expectPhoneLayout(page))
  })

  test('machines under maintenance show it only by leaving out their live parts; no sign is added', async ({
    page,
  }) => {
    await openHall(page, 48)
    // Machine 211 is the counterexample: its float is drawn, so the missing one on 212 means
    // something. 212 is first seen to be visible, since a count of zero would also hold for an
    // absent tile.
    await expect(tile(page, 211).locator('.pusher__float')).toBeVisible()
    await expect(tile(page, 212)).toBeVisible()
    await expect(tile(page, 212).locator('.pusher__float')).toHaveCount(0)
    await expect(tile(page, 217).locator('.claw__cover')).toHaveCount(0)
    await expect(page.locator('.union__slot[data-machine-id="206"] .union__idle')).toBeVisible()
    await expect(page.locator('img[src*="parts/repair"]')).toHaveCount(0)
  })
})

test('held sideways the hall shows its machines beside its header, ready to tap, and passes the phone layout check', async ({
  page,
  sim,
}) => {
  await seedLogin(page, sim)
  // The viewport is turned before the hall opens, so its first layout is already the sideways one.
  await page.setViewportSize({ width: 844, height: 390 })
  await openHall(page, 48)
  await atSizes(page, LANDSCAPE_SIZES, async (size) => {
    const first = page.locator('.union__slot').first()
    await expect(first, size.name).toBeInViewport()
    // The point a player taps at the middle of the first machine is that machine.
    const onTop = await first.evaluate((el) => {
      const r = el.getBoundingClientRect()
      // `elementFromPoint` gives the topmost element there, or null outside the viewport, and
      // `contains(null)` is false. A child of the slot counts as the slot; a header or button
      // lying over it does not. For a slot from y 200 to 300 the point is min(250, 298), so 250.
      return el.contains(
        document.elementFromPoint(r.left + r.width / 2, Math.min(r.top + r.height / 2, r.bottom - 2)),
      )
    })
    expect(onTop, size.name).toBe(true)
    await expectPhoneLayout(page)
  })
  // The card look draws a union as `.ucard` instead of slots, so being in view and the layout are
  // checked again for it.
  await page.locator('[data-button="look"]').click()
  await expect(page.locator('.ucard').first()).toBeInViewport()
  await expectPhoneLayout(page)
})
