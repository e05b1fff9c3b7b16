/**
 * The phone layout check itself: it passes a finished screen and names each kind of fault.
 */
import { expect, test } from '@playwright/test'
import { layoutFindings, PHONE_SIZES, watchTaps } from './layout'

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
