/**
 * The phone layout check itself: it passes a finished screen and names each kind of fault.
 */
import { expect, test } from '@playwright/test'
import { expectPhoneLayout, layoutFindings, PHONE_SIZES, watchTaps } from './layout'

test.beforeEach(async ({ context }) => {
  await watchTaps(context)
})

const PAGE = (body: string) => `<!doctype html><html lang="zh-CN"><head><meta name="viewport"
  content="width=device-width,initial-scale=1"><style>
  body { margin: 0; font: 14px sans-serif; }
  button { font: inherit; padding: 4px 8px; }
  </style></head><body>${body}</body></html>`

const FINISHED = `
  <div style="padding: 12px">
    <h1 style="font-size: 18px">金币商城</h1>
    <p>余额 120 金币，VIP 3 级，有效期 30 天</p>
    <button>领取</button> <button>充值</button>
    <div style="cursor: pointer; width: 120px">查看详情 <span>›</span></div>
    <input placeholder="请输入手机号" />
    <div style="height: 1400px">长列表</div>
    <button>到底了</button>
  </div>
  <div style="position: fixed; inset: 0; background: rgba(0,0,0,.5)"><button style="margin: 200px 40px">关闭</button></div>`

test('a finished screen passes at every phone size, below-the-fold controls included', async ({ page }) => {
  await page.setContent(PAGE(FINISHED))
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size)
    expect(await layoutFindings(page), size.name).toEqual([])
  }
})

const FAULTS = [
  [
    'overlapping controls',
    `<button style="position:absolute;left:10px;top:10px;width:100px">开始</button>
     <button style="position:absolute;left:60px;top:12px;width:100px">结束</button>`,
    /controls overlap/,
  ],
  [
    'text wrapping inside a button',
    `<button style="width:40px">立即领取奖励</button>`,
    /wraps inside a control/,
  ],
  [
    'text overflowing its box',
    `<div style="width:60px;height:20px;white-space:nowrap">这是一段很长很长的文字</div>`,
    /overflows its box/,
  ],
  [
    'a control no scrolling can reach',
    `<div style="position:fixed;left:0;top:600px;height:400px"><button style="margin-top:300px">退出房间</button></div>`,
    /out of reach/,
  ],
  ['English words', `<p>Loading...</p>`, /Latin text: "Loading"/],
  ['placeholder letters standing for a picture', `<div style="width:40px">JP</div>`, /Latin text: "JP"/],
  ['a Chinese placeholder', `<div>头像</div>`, /placeholder text/],
  ['an internal id', `<span>rc-coin</span>`, /Latin text: "rc"/],
  ['a picture that did not load', `<img src="/nothing-here.png" width="40" height="40">`, /failed to load/],
  [
    'a control covered by a box drawn over its centre',
    `<button style="position:absolute;left:10px;top:10px;width:80px;height:40px">返回</button>
     <div style="position:absolute;left:30px;top:15px;width:60px;height:30px;background:#333">178秒</div>`,
    /covered: button "返回" under div "178秒"/,
  ],
  [
    'overlapping texts',
    `<div style="position:relative;height:60px"><div style="position:absolute;top:0">活动中心</div>
     <div style="position:absolute;top:3px;left:12px">恭喜玩家获得金币</div></div>`,
    /texts overlap: "活动中心" \(div "活动中心"\) and "恭喜玩家获得金币"/,
  ],
] as const

for (const [name, body, finding] of FAULTS) {
  test(`it names ${name}`, async ({ page }) => {
    await page.setContent(PAGE(body))
    expect((await layoutFindings(page)).join('\n')).toMatch(finding)
  })
}

test('a scope judges only that subtree; ignore and allow mend what the screen may show', async ({ page }) => {
  await page.setContent(
    PAGE(`<div id="a"><button>好的</button></div><div id="b"><span>Gallopa</span></div>
      <div class="swipe"><button style="position:fixed;left:900px;top:0;white-space:nowrap">下一张</button></div>`),
  )
  expect(await layoutFindings(page, { scope: '#a' })).toEqual([])
  expect(await layoutFindings(page, { allow: ['Gallopa'], ignore: ['.swipe'] })).toEqual([])
  expect(await layoutFindings(page)).toEqual([
    expect.stringMatching(/out of reach/),
    expect.stringMatching(/Latin text: "Gallopa"/),
  ])
})

/** A popup box of the app's kind: fixed in the middle of the screen over a mask. */
const POPUP = (style: string, body: string) => `
  <button style="margin:20px">首页</button>
  <div style="position:fixed;inset:0;background:rgba(0,0,0,.6)"></div>
  <div data-popup="toub" style="position:fixed;left:16px;top:60px;${style}">${body}</div>`

const POPUP_FAULTS = [
  [
    // The fish room's top-up: three cards wider than the popup push its × out of sight.
    'content wider than the popup cuts its close control',
    { width: 390, height: 844 },
    POPUP(
      'width:300px;overflow:hidden',
      `<div style="position:relative;width:340px;height:36px;line-height:36px">添加弹药
         <button aria-label="关闭" style="position:absolute;right:0;top:0;width:36px;height:36px">×</button></div>`,
    ),
    [
      /popup content wider than the popup: \[data-popup="toub"\] holds div .*340 px wide in 300 px/,
      /cut off: button "×"/,
    ],
  ],
  [
    // The landscape settle result: its 退出房间 sits below a popup that does not scroll.
    'content taller than the popup that does not scroll',
    { width: 844, height: 390 },
    POPUP(
      'width:300px;height:300px;overflow:hidden',
      `<div style="height:340px">恭喜获得</div><button>退出房间</button>`,
    ),
    [
      /popup content taller than the popup does not scroll: \[data-popup="toub"\] 3\d\d px tall in 300 px/,
      /cut off: button "退出房间"|out of reach: button "退出房间"/,
    ],
  ],
  [
    'a popup button below the screen',
    { width: 844, height: 390 },
    POPUP('width:300px', `<div style="height:320px">恭喜获得</div><button>退出房间</button>`),
    [/out of reach: button "退出房间" in \[data-popup="toub"\]/],
  ],
  [
    'a popup standing upright over a turned room',
    { width: 390, height: 844 },
    `<div data-layout="turned" style="position:fixed;left:0;top:0;width:100vh;height:100vw;
       transform-origin:50vw 50vw;transform:rotate(90deg)">房间</div>
     <div data-popup="rules" style="position:fixed;left:20px;top:200px;width:200px">规则说明</div>`,
    [/popup not turned with the room: \[data-popup="rules"\] over div/],
  ],
] as const

/** A turned room with its own popup layer, and a full-screen reward layer drawn in that layer. */
const ROOM_LAYER = (reward: string) => `
  <div data-layout="turned" style="position:fixed;left:0;top:0;width:100vh;height:100vw;
     transform-origin:50vw 50vw;transform:rotate(90deg)"><button style="margin:40px">投币</button>
     <div data-popup-layer><div style="position:fixed;inset:0;background:rgba(0,0,0,.8);display:flex;
       flex-direction:column;align-items:center;justify-content:center">${reward}</div></div></div>`

const LAYER_CASES = [
  [
    "a reward layer in the room's popup layer covers the room under it",
    `<div>恭喜获得</div><button>退出房间</button>`,
    [],
  ],
  [
    "a reward layer in the room's popup layer is judged as a popup: its content taller than the screen, its button off it",
    `<div style="height:420px;flex:none">恭喜获得</div><button>退出房间</button>`,
    [
      /popup content taller than the popup does not scroll: div "恭喜获得退出房间"/,
      /out of reach: button "退出房间"/,
    ],
  ],
] as const

for (const [name, reward, expected] of LAYER_CASES) {
  test(name, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    await page.setContent(PAGE(ROOM_LAYER(reward)))
    const found = await layoutFindings(page)
    if (!expected.length) expect(found).toEqual([])
    for (const finding of expected) expect(found.join('\n')).toMatch(finding)
  })
}

test('a drawer sliding in from the right is judged where it comes to rest', async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 })
  await page.setContent(
    PAGE(`<style>@keyframes slide { from { transform: translateX(100%) } }
        .drawer-enter-active { animation: slide 1.5s }</style>
      <div class="drawer-enter-active" style="position:fixed;right:0;top:0;bottom:0;width:300px;background:#222"
        onanimationend="this.classList.remove('drawer-enter-active')">
        <div style="color:#fff">游戏列表</div><button>只看可玩</button></div>`),
  )
  await expectPhoneLayout(page)
})

for (const [name, size, body, expected] of POPUP_FAULTS) {
  test(`it names a popup with ${name}`, async ({ page }) => {
    await page.setViewportSize(size)
    await page.setContent(PAGE(body))
    const found = (await layoutFindings(page)).join('\n')
    for (const finding of expected) expect(found).toMatch(finding)
  })
}

test('a popup that fits, scrolls and turns with its room passes, and covers the page under it', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 })
  await page.setContent(
    PAGE(`<div data-layout="turned" style="position:fixed;left:0;top:0;width:100vh;height:100vw;
       transform-origin:50vw 50vw;transform:rotate(90deg)"><button style="margin:40px">投币</button>
       <div class="van-overlay" style="position:fixed;inset:0;background:rgba(0,0,0,.6)"></div>
       <div data-popup="toub" style="position:fixed;left:100px;top:40px;width:400px;max-height:300px;overflow-y:auto">
         <div style="position:relative;line-height:36px">添加弹药
           <button aria-label="关闭" style="position:absolute;right:0;top:0;width:36px">×</button></div>
         <div style="height:400px">弹药说明</div><button>10币</button></div></div>`),
  )
  expect(await layoutFindings(page)).toEqual([])
})

test('a comment crossing the screen and a box laid out only to be measured are not judged', async ({
  page,
}) => {
  await page.setContent(
    PAGE(`<style>@keyframes cross { from { transform: translateX(0) } to { transform: translateX(-400px) } }</style>
      <div style="position:relative;height:80px">
        <div style="position:absolute;top:10px;left:10px">金币 1000</div>
        <div style="position:absolute;top:12px;left:0;white-space:nowrap;animation:cross 30s linear">玩家甲：来了</div>
        <span style="position:absolute;top:10px;left:10px;clip-path:inset(50%)">弹</span>
      </div>`),
  )
  expect(await layoutFindings(page)).toEqual([])
})

test('a dark layer laid over its own row until it opens is not a control covered by mistake', async ({
  page,
}) => {
  await page.setContent(
    PAGE(`<div style="position:relative;width:300px;height:60px;margin:20px">
        <button style="position:absolute;right:8px;top:14px">未开启</button>
        <div style="position:absolute;inset:0;background:rgba(0,0,0,.6);color:#fff;text-align:right;padding:40px 8px 0">
          <small>00时01分29秒后开启</small></div></div>`),
  )
  expect(await layoutFindings(page)).toEqual([])
})
