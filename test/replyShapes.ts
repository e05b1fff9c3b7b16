/**
 * Where the operator's server puts each reply's data, endpoint by endpoint, as the server is written
 * (not as our screens happen to read it). Each row names the endpoint (`module.name`), the call that
 * asks it and the fields that its reply carries, as dotted paths below the envelope's `data` (a number
 * is a list position). `replyShapes.test.ts` asks the simulation each row and checks that every field
 * is there; `fixtureOf` builds the smallest reply of a row, which the app's readers are tested on.
 *
 * The row builder also checks each field against the reply type that the endpoint table declares
 * (and that every caller reads without casts): a field the declared type does not hold fails the
 * type check.
 */
import type { EndpointKey, ReplyOf } from '@/app/api/client'
import type { SettingReplies } from '@/app/api/replies'

type Step<T, K extends string> = T extends readonly (infer E)[]
  ? K extends `${number}`
    ? NonNullable<E>
    : never
  : T extends object
    ? K extends keyof T
      ? NonNullable<T[K]>
      : never
    : never
/** The type at a dotted path of `T`, `never` when `T` has no such field. */
type At<T, P extends string> = P extends `${infer H}.${infer R}`
  ? At<Step<NonNullable<T>, H>, R>
  : Step<NonNullable<T>, P>
type Known<K extends EndpointKey, F extends string> = [At<ReplyOf<K>, F>] extends [never] ? never : F
type KnownSetting<S extends keyof SettingReplies, F extends string> = [At<SettingReplies[S], F>] extends [
  never,
]
  ? never
  : F

export interface ShapeRow {
  key: EndpointKey
  method: 'GET' | 'POST'
  path: string
  /** Query (GET) or body (POST) of the call. */
  data?: Record<string, unknown>
  /** Fields below `data` that the reply carries; none where only the envelope is read. */
  fields: readonly string[]
  /** Asked without a login (the login calls, the version record …). */
  anonymous?: boolean
  /** Calls made first, in order, so that the data this row reads exists. */
  before?: readonly { method: 'GET' | 'POST'; path: string; data?: Record<string, unknown> }[]
}

function row<K extends EndpointKey, const F extends readonly string[]>(
  key: K,
  method: 'GET' | 'POST',
  path: string,
  fields: { [I in keyof F]: Known<K, F[I]> },
  more: Omit<ShapeRow, 'key' | 'method' | 'path' | 'fields'> = {},
): ShapeRow {
  return { key, method, path, fields, ...more }
}

/** `setting/detail` of one key: its reply is that key's record. */
function settingRow<S extends keyof SettingReplies, const F extends readonly string[]>(
  key: 'userApi.settingDetail' | 'homeApi.settingDetail' | 'marketApi.settingDetail',
  setting: S,
  fields: { [I in keyof F]: KnownSetting<S, F[I]> },
): ShapeRow {
  return { key, method: 'GET', path: 'setting/detail', fields, data: { key: setting } }
}

const REPAIR_GAME = { game_id: 241, room_id: 341 }

export const REPLY_SHAPES: readonly ShapeRow[] = [
  // Login and the account
  row('loginApi.LoginAccount', 'POST', 'passport/loginAccount', ['token', 'info.user_id'], {
    data: { username: 'player', password: 'player123' },
    anonymous: true,
  }),
  row('homeApi.appv', 'GET', 'appv.Version/index', ['data'], {
    data: { platform_type: 50, version: '1.9.50' },
    anonymous: true,
  }),
  row('userApi.info', 'GET', 'user/info', ['userInfo.user_id', 'userInfo.nick_name', 'userInfo.coins']),
  row('userApi.assets', 'GET', 'user/assets', ['assets.coins', 'assets.points']),
  row('homeApi.getStatus', 'GET', 'home.room/status', ['Roomid', 'ChairID', 'Gamestatus']),
  row('userApi.serverTime', 'GET', 'Home/time', ['server_time']),
  settingRow('userApi.settingDetail', 'real_name_auth', ['is_set']),
  settingRow('homeApi.settingDetail', 'jp_wheel', ['first.values.0']),
  settingRow('homeApi.settingDetail', 'game_repair', ['compensate_reward_coins']),
  settingRow('homeApi.settingDetail', 'repair_passed', ['reward_coins']),
  settingRow('homeApi.settingDetail', 'currency_label', ['stone_label']),
  row('contentApi.detail', 'GET', 'protocol/detail', ['content'], { data: { key: 'jp_wheel_rule' } }),
  row('userApi.exchangeCode', 'POST', 'activity.GiftPack/exchange', ['reward_coins'], {
    data: { code: 'GIFT888' },
  }),
  // The home
  row('homeApi.homeOption', 'GET', 'home/setOption', ['is_invite_reward', 'last_red_info.start_time']),
  row('homeApi.messageData', 'GET', 'message.message/data', [
    'total_unread_num',
    'unread_num1',
    'unread_num2',
  ]),
  row('homeApi.RunningLights', 'GET', 'RunningLights/info', ['content.0'], { data: { type: 1 } }),
  row('marketApi.flip', 'GET', 'activity.SignIn/flip', ['remain_flip_num', 'flip_list.0.is_flip']),
  row('contentApi.adDetail', 'GET', 'ad/detail', ['value.1.image_url', 'value.2.image_url'], {
    data: { type: 1 },
  }),
  row('contentApi.adDetail', 'GET', 'ad/detail', ['value.0.image_url'], { data: { type: 48 } }),
  row('noticePostsApi.noticelist', 'GET', 'notice/index', ['data.0.id'], { data: { type: 1 } }),
  // Machines and categories
  row('homeApi.categoryTreeList', 'GET', 'home.game/categoryTreeList', ['0.id', '0.name', '0.children.0.id']),
  row('homeApi.cateGoryList', 'GET', 'home.game/categoryList', ['0.id', '0.name']),
  row(
    'homeApi.list',
    'GET',
    'home.game/index',
    ['data.0.id', 'data.0.room.web_port', 'data.0.running_lights'],
    {
      data: { id: 241, limit: 1, page: 1 },
    },
  ),
  row(
    'homeApi.unionIndex',
    'GET',
    'home.game/unionIndex',
    ['0.union_machine_list.0.id', '0.jp_reward_info.Jp1'],
    {
      data: { category_id: 48 },
    },
  ),
  row('homeApi.roomInfo', 'GET', 'game.Game/roomInfo', ['0.seat_id', '0.avatar_url', '0.gender'], {
    data: { room_id: 341 },
  }),
  row('homeApi.lastPlayInfo', 'GET', 'home.Game/lastPlayInfo', ['game_info.id']),
  row('homeApi.jpWheelLotteryPool', 'GET', 'activity.JpWheel/pool', ['total_coins']),
  // Room panels
  row('homeApi.Privilegeindex', 'GET', 'user.Privilege/index', ['data.0.url'], {
    data: { type: 1, page: 1, limit: 100 },
  }),
  row('activityApi.charterCardIndex', 'GET', 'recharge.CharterCard/index', ['data.0.id', 'data.0.us_coins'], {
    data: { page: 1, limit: 1000 },
  }),
  row('homeApi.repairLog', 'GET', 'Feedback/repairLog', ['created_at'], {
    data: { game_id: REPAIR_GAME.game_id },
    before: [
      {
        method: 'POST',
        path: 'feedback/reportRepair',
        data: { type: 10, ...REPAIR_GAME, content: '房间id: 341 ,房间名: 深海捕鱼 341号 , ' },
      },
    ],
  }),
  row('homeApi.rewardType', 'GET', 'game.Rank/rewardType', ['0.reward_type'], { data: { room_id: 341 } }),
  row('homeApi.rewardLog', 'GET', 'game.Rank/rewardLog', ['data', 'current_page', 'last_page'], {
    data: { page: 1, limit: 10, room_id: 341, reward_type: 1 },
  }),
  row('homeApi.barrageIndex', 'GET', 'recharge.barrage/getIndex', ['data.0.id'], {
    data: { type: 1, page: 1, limit: 9999 },
  }),
  // User centre
  row('postsRecordApi.rechargelog', 'GET', 'recharge.recharge/log', ['data', 'current_page', 'last_page'], {
    data: { page: 1, limit: 20 },
  }),
  row('postsRecordApi.userlog', 'GET', 'user.log/index', ['data', 'current_page', 'last_page'], {
    data: { page: 1, limit: 20 },
  }),
  row('postsRecordApi.userCoinLog', 'GET', 'user.Coins/log', ['data', 'current_page', 'last_page'], {
    data: { page: 1, limit: 20 },
  }),
  row(
    'postsRecordApi.charterCardLog',
    'GET',
    'recharge.CharterCard/log',
    ['data', 'current_page', 'last_page'],
    {
      data: { page: 1, limit: 20 },
    },
  ),
  row('addressApi.list', 'GET', 'user.Address/index', ['data']),
  // Recharge
  row('userApi.rechargeplan', 'GET', 'recharge.plan/index', ['data.0.id'], { data: { is_primary: 1 } }),
  row('userApi.rechargeCard', 'GET', 'recharge.card/index', ['0.id']),
  row('userApi.w30dayslist', 'GET', 'recharge.Activity/index', ['data'], { data: { page: 1, limit: 10000 } }),
  row('homeApi.myCoupon', 'GET', 'market.Coupon/myCoupon', ['data'], {
    data: { page: 1, limit: 1000, type: 1 },
  }),
  row('userApi.shopList', 'GET', 'user.shop/index', ['0.merchant_id', '0.name']),
  // Activities
  row('userApi.inviteConfigs', 'GET', 'activity.config/invite', ['first_charge']),
  row('userApi.inviteLog', 'GET', 'activity.invite/index', ['data']),
  row('userApi.invitebubbles', 'GET', 'activity.invite/bubbles', ['top', 'un_receive_reward.reward_coins']),
  row('marketApi.taskList', 'GET', 'activity.config/task', ['config_list', 'me']),
  row('marketApi.gasStation', 'GET', 'activity.gasStation/index', ['data']),
  row('marketApi.selection', 'GET', 'goods.Selection/index', ['data.0.id'], {
    data: { page: 1, limit: 10000 },
  }),
  row('ballotDrawApi.list', 'GET', 'lottery/index', ['data.0.id'], {
    data: { page: 1, limit: 100, name: '' },
  }),
  row('marketApi.rankConfig', 'GET', 'user.posts/rankConfig', []),
  row('marketApi.rankPublic', 'GET', 'game.Rank/rankPublic', ['rank_list', 'me_info'], {
    data: { type: 1, time_type: 1 },
  }),
  row('marketApi.exchangeInfo', 'GET', 'game.Exchange/info', ['allow_exchange_coins'], { data: { type: 1 } }),
  row('marketApi.lotteryLog', 'GET', 'activity.lottery/log', ['data'], { data: { page: 1, limit: 5 } }),
  row('activityApi.getLotterySetting', 'GET', 'activity.lottery/getSetting', []),
  row('activityApi.getNewLotterySetting', 'GET', 'activity.Lottery/getLotterySetting', []),
  row('activityApi.getFlippingList', 'GET', 'activity.lottery/flipping_music', ['data'], {
    data: { page: 1, limit: 11 },
  }),
  row('homeApi.jpWheelLotteryLog', 'GET', 'activity.JpWheel/log', ['data'], { data: { page: 1, limit: 10 } }),
  row('homeApi.messageList', 'GET', 'message.message/index', ['data', 'last_page'], {
    data: { page: 1, limit: 20, type: 1 },
  }),
  row('piggyApi.getPiggyList', 'GET', 'activity.Piggy/index', ['config_list', 'me']),
  row('luckyCatRedRainApi.getLuckyCatInfo', 'GET', 'recharge.LuckyCat/info', []),
  row(
    'luckyCatRedRainApi.redRain',
    'GET',
    'activity.RedRain/index',
    ['list.data', 'list.last_page', 'receive_info.total_get_coins', 'receive_info.receive_num'],
    { data: { page: 1, limit: 10 } },
  ),
  // Calls that act and read what the server answers
  row('loginApi.login', 'POST', 'passport/login', ['token', 'info.user_id'], {
    data: { mobile: '13800000001', smsCode: '123456', isParty: false, partyData: {} },
    anonymous: true,
    before: [{ method: 'POST', path: 'captcha/sendSmsCaptcha', data: { form: { mobile: '13800000001' } } }],
  }),
  row('captchaApi.image', 'GET', 'captcha/image', ['key'], { anonymous: true }),
  row('userApi.rechargesubmit', 'POST', 'recharge.recharge/submit', ['pay_info'], {
    data: { pay_type: 40, type: 1, plan_id: 3, num: 1 },
  }),
  row(
    'homeApi.rechargeCalc',
    'GET',
    'recharge.recharge/calc',
    ['pay_points', 'pay_money', 'assets.merchant_points'],
    {
      data: { type: 1, plan_id: 3 },
    },
  ),
  row(
    'activityApi.calc',
    'POST',
    'activityOrder/calc',
    ['pay_money', 'pay_money_point', 'assets.points', 'assets.balance'],
    {
      data: { id: 1, type: 1 },
    },
  ),
  row('activityApi.createOrder', 'POST', 'activityOrder/createOrder', ['order_no'], {
    data: { id: 1, type: 1, pay_type: 40, discount_type: 1 },
  }),
  row('homeApi.jpWheelLottery', 'POST', 'activity.JpWheel/lottery', ['keys', 'reward_coins']),
  row('marketApi.activityLottery', 'POST', 'activity.lottery/lottery', ['key', 'donate_coins']),
  row('marketApi.signInFlip', 'POST', 'activity.SignIn/signInFlip', ['coins'], {
    data: { flip_select_index: 1 },
  }),
  row('marketApi.oneSignInFlip', 'POST', 'activity.SignIn/oneSignInFlip', ['0.coins']),
  row('marketApi.oneReceive', 'POST', 'activity.config/oneReceive', ['reward_coins']),
  row('luckyCatRedRainApi.receiveRedRain', 'POST', 'activity.RedRain/receive', ['reward_coins'], {
    data: { red_rain_id: 71 },
  }),
  row('luckyCatRedRainApi.receiveLog', 'GET', 'activity.RedRain/receiveLog', ['data.0.coins'], {
    data: { red_rain_id: 71, page: 1, limit: 10000 },
  }),
  row(
    'ballotDrawApi.detail',
    'GET',
    'goods.Selection/detail',
    ['num', 'participants', 'reward_goods.0.goods_image', 'description', 'end_time', 'my_participants'],
    {
      data: { id: 101 },
    },
  ),
  row('postsRecordApi.postsDet', 'GET', 'user.posts/detail', ['id', 'description'], { data: { id: 291 } }),
  // Community
  row('noticePostsApi.postsList', 'GET', 'user.posts/index', ['data', 'current_page', 'last_page'], {
    data: { page: 1, limit: 10, me: 0 },
  }),
]

/** A sample value for a field: numbers for counts and amounts, a text for the rest. */
function sample(field: string): unknown {
  const last = field.split('.').pop() ?? ''
  if (/^(data|content|rank_list|config_list|list)$/.test(last)) return []
  if (/(coins|points|num|_id|^id|status|page|Jp\d|^is_|ChairID|Roomid)/.test(last)) return 7
  return `${last}样例`
}

/** The smallest reply `data` that holds every field of a row, for the readers' tests. */
export function fixtureOf(key: EndpointKey, values: Record<string, unknown> = {}): unknown {
  const r = REPLY_SHAPES.find((x) => x.key === key)
  if (!r) throw new Error(`no reply-shape row for ${key}`)
  let root: unknown = undefined
  const put = (path: string[], value: unknown, node: unknown): unknown => {
    const [head, ...rest] = path
    if (head === undefined) return value
    const index = /^\d+$/.test(head)
    const base = (node ?? (index ? [] : {})) as Record<string, unknown>
    base[head] = put(rest, value, base[head])
    return base
  }
  for (const f of r.fields) root = put(f.split('.'), f in values ? values[f] : sample(f), root)
  return root ?? {}
}
