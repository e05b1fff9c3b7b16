/**
 * Pages the simulation serves for what a player meets outside the app itself: the work chat's
 * customer-service conversation (a sandbox page) and the operator's review page. Static text only:
 * nothing of their addresses is written into them.
 */

export const CUSTOMER_SERVICE_PAGE = '/__sandbox/messenger/chat'

const CHAT_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>在线客服</title>
<style>
  body { margin: 0; font: 16px/1.5 sans-serif; background: #f2f3f7; color: #222; }
  header { padding: 14px 16px; background: #2b6cff; color: #fff; font-size: 18px; }
  .msg { margin: 16px; padding: 12px 14px; max-width: 80%; border-radius: 12px; background: #fff; }
  button { display: block; margin: 24px auto; padding: 10px 32px; border: 0; border-radius: 20px;
    background: #2b6cff; color: #fff; font-size: 16px; }
</style>
</head>
<body>
<header data-test="kefu-chat">Tavrino 在线客服</header>
<p class="msg">您好，这里是 Tavrino 客服，请描述您遇到的问题，我们会尽快为您处理。</p>
<p class="msg">（模拟环境：客服会话在此结束）</p>
<button type="button" onclick="history.length > 1 ? history.back() : window.close()">返回</button>
</body>
</html>`

/** A sandbox page by its path below /__sandbox/, or null. */
export function sandboxPage(path: string): { status: number; type: string; body: string } | null {
  if (`/__sandbox/${path}` === CUSTOMER_SERVICE_PAGE)
    return { status: 200, type: 'text/html; charset=utf-8', body: CHAT_PAGE }
  return null
}

/** Where the simulation's review page lives (the app's `reviewPageUrl` names it with its hash route). */
export const REVIEW_PAGE_PATH = '/shenhe/'

/**
 * The operator's review page, which covers the home while a build is under store review. Its
 * address carries the login (`minitoken`, `shaccount`, `shpassword`); the page shows none of it.
 */
export const REVIEW_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Tavrino</title>
<style>
  body { margin: 0; font: 16px/1.6 sans-serif; background: #fff7ec; color: #3a2a12; }
  header { padding: 48px 16px 16px; text-align: center; font-size: 22px; font-weight: bold; }
  ul { margin: 0 16px; padding: 0; list-style: none; }
  li { margin: 10px 0; padding: 14px 16px; border-radius: 12px; background: #fff; }
</style>
</head>
<body>
<header data-test="review-page">Tavrino 街机乐园</header>
<ul>
  <li>推币机：投币推动金币，落下即得积分。</li>
  <li>娃娃机：操控爪子，抓到即送。</li>
  <li>捕鱼：瞄准开炮，捕获越多奖励越多。</li>
</ul>
</body>
</html>`
