/**
 * Every REST endpoint of the app, one row each: module, export, method, path and
 * the option policy of `isPrompt` and `load`. The client functions are made from
 * this table (see `client.ts`); nothing else names a path.
 *
 * The last column, `reply<T>()`, declares what the reply's `data` is, or
 * `replyByKey<M>()` for the calls whose reply depends on the `key` asked for;
 * callers read it without casts. A row without it does not type-check. The
 * records these name are the server's, as it sends them: `records/` holds them
 * by area, `replies.ts` the small ones, and the screens import them from there.
 *
 * Option marks, per column:
 *   'y' / 'n'   fixed true / false
 *   '-'         not passed: the request layer's default
 *   'c'         the caller's options object passed on as it is
 *   'y+' / 'n+' the endpoint's own value, which the caller's options may replace
 *   'n!'        forced false over whatever the caller passes
 */
import type { LoginReplyData, PagedList } from '../types'
import type {
  AdvertReply,
  BindMobileReply,
  CaptchaImageReply,
  ProtocolTextReply,
  SettingReplies,
  UnreadReply,
  UserSigReply,
  VersionListReply,
  FeedbackReceiveReply,
  MessageCount,
  MobileReply,
  PayOrderReply,
  RepairLogReply,
  ServerTimeReply,
  UserAssetsReply,
  UserInfoReply,
} from './replies'
import type {
  BallotActivity,
  BallotDrawDetail,
  CharterCardRecord,
  DrawResult,
  GasStationRow,
  InviteBubblesReply,
  InviteConfig,
  InviteRecord,
  MailAttachment,
  MailListReply,
  PiggyListReply,
  PiggyReceiveReply,
  ReceiveLogReply,
  RedRainReply,
  RedReceiveReply,
  TaskListReply,
  WinnersReply,
} from './records/activities'
import type {
  PostDetailReply,
  PostRecord,
  RankCategory,
  RankEntry,
  RankPublicReply,
} from './records/community'
import type { HomeOptionReply, NoticeListReply, RunningLightsReply } from './records/home'
import type { BarrageItem, CharterCard, ExchangeQuote, PrizeRecord, RewardTypeEntry } from './records/room'
import type {
  ActivityOrderPaid,
  ActivityPrice,
  LuckyCatReply,
  PointsPrice,
  RechargeCoupon,
  RechargeItem,
  StoreRecord,
} from './records/recharge'
import type {
  GameCategory,
  LobbyEntry,
  MachineRecord,
  RoomSeatUser,
  SeatStatusRecord,
} from './records/machines'
import type {
  ClaimReply,
  FlipReply,
  FlipState,
  OneFlipEntry,
  PoolReply,
  PriceEntry,
  PriceListsReply,
  ScratchListReply,
  ScratchPurchase,
  SpinReply,
  WheelLogReply,
} from './records/draws'
import type { AddressRecord, ExchangeReply, LogRow, PrivilegeItem } from './records/user'

/** `home.Game/lastPlayInfo`: the machine the player last played, if any. */
type LastPlayReply = { game_info?: MachineRecord | null } | null
/** `recharge.barrage/getIndex`: the quick texts or gifts of one tab. */
type BarrageListReply = { data?: BarrageItem[] } | null
/** `user.posts/rank`: the ranks of the community tab. */
type RankListReply = { rank_list?: RankEntry[] } | null
/** `file/insert` asked through the REST layer: the stored picture. */
type UploadedPicture = { url?: string; image_id?: number | string } | null

/**
 * mergeOptions in client.ts judges both columns of a row together, in this order: two 'c' marks
 * return the caller's object; one 'n!' copies the caller's options and overwrites the 'n!'
 * columns; one 'y+' or 'n+' builds the row's values and spreads the caller over them; two '-' give
 * undefined; what remains yields the fixed values alone. With 'y+' and 'n+', a caller's { load:
 * true } becomes { isPrompt: true, load: true }, while with 'y' and 'n' it becomes { isPrompt:
 * true, load: false }. A caller's `cache` is added after that. The table pairs 'c' with 'c', since
 * a lone 'c' would not pass the caller's object on.
 */
export type OptionMark = 'y' | 'n' | '-' | 'c' | 'y+' | 'n+' | 'n!'

/**
 * The type of an endpoint's `data` in its reply envelope. Only the type checker
 * reads it: at run time every mark is the same empty object.
 */
export interface Reply<T> {
  /**
   * The literal separates this type from KeyedReply when client.ts derives a function type from a
   * row. FnOf tests the row's last column against KeyedReply first; 'reply' does not fit 'keyed',
   * so the test falls through to the Reply branch and gives TypedEndpointFn<T>, whose data
   * argument is optional. If both interfaces had the same literal, just their optional fields
   * would be left to tell them apart. createApiClient takes the first six columns of a row and
   * leaves this one unread, so the value steers types and has no part in sending a request.
   */
  readonly kind: 'reply'
  /**
   * This field gives T a place in the structure of the type. Without a member that uses T,
   * Reply<null> and Reply<UserInfoReply> would be interchangeable to the checker, and a wrong
   * reply type could pass unnoticed. It is optional because the object behind the type, REPLY,
   * does not have it: reading it at run time gives undefined, so no code may take a value from
   * here. As T stands in a read position, a Reply of a specific type is also accepted where
   * EndpointRow asks for Reply<unknown>.
   */
  readonly __reply?: T
}
/** The replies of a call asked by `key`, as a map from each key the app asks to its `data`. */
export interface KeyedReply<M> {
  /**
   * This literal selects the first branch of FnOf and of ReplyOfRow in client.ts. The
   * settingDetail rows of userApi, marketApi and homeApi carry it, so their functions become
   * KeyedEndpointFn<SettingReplies>: the data argument is required, must hold a `key`, and the
   * promised reply narrows to the entry of that key. With 'reply' in its place the same rows would
   * fail the KeyedReply test, and the link between the key sent and the type received would be
   * lost. The request itself would go out the same way, because the mark is not read when sending.
   */
  readonly kind: 'keyed'
  /**
   * M stays a whole map here and is indexed later, in client.ts. A call with key K gets
   * ApiReply<M[K]>, while ReplyData, which knows no key, gets M[keyof M], the union of the
   * entries. Adding an entry to the map therefore allows a new key for callers and also widens
   * that union for modules that use ReplyData. A key outside the map is refused at compile time.
   * The client passes the reply on unchanged and does not compare it with M, so an entry that
   * differs from what the server sends shows up where the data is used.
   */
  readonly __keyed?: M
}
/**
 * One object serves the reply<T>() calls of the table, so a write through one row would show in
 * the others; freezing it makes such a write throw in module code. The type argument is never
 * because Reply uses its parameter in a read position: Reply<never> can stand for a Reply of
 * another type, and the cast in reply needs no detour through unknown. This constant has to be set
 * up before endpointTable, whose rows call reply while the module loads; placed below the table,
 * it would be read before its initialization and raise a ReferenceError.
 */
const REPLY: Reply<never> = Object.freeze({ kind: 'reply' })
/**
 * The keyed counterpart is a separate object because its `kind` differs, and the annotation makes
 * the compiler compare that string with the literal in KeyedReply. Changing one of the two without
 * the other is a type error. Like REPLY it has no field that holds data: `__keyed` is absent and
 * reads as undefined. It too must stay above endpointTable, since the settingDetail rows call
 * replyByKey as the array is built. The rows that use it hold the same reference, so comparing two
 * such marks tells nothing about their maps.
 */
const KEYED: KeyedReply<never> = Object.freeze({ kind: 'keyed' })
/**
 * T appears in no parameter, so the compiler cannot work it out from an argument and the row has
 * to write it: a bare reply() would give `unknown`, and callers would have to narrow the data
 * themselves. The cast leaves no trace at run time, which means reply<null>() and
 * reply<ServerTimeReply>() return the identical object. Changing T in a row thus alters what
 * callers may read but not what is sent or received. For example, the serverTime row makes
 * client.userApi.serverTime() promise an ApiReply<ServerTimeReply>. As a const arrow function it
 * must be defined above the table.
 */
export const reply = <T>(): Reply<T> => REPLY as Reply<T>
/**
 * Choose this over reply when the shape of `data` follows from the `key` in the request. M should
 * be an object type with string keys, because KeyedEndpointFn accepts `keyof M & string` and so
 * leaves out number and symbol keys. If SettingReplies had an entry `a: string`, a call with {
 * key: 'a' } would promise ApiReply<string>, and a call without data would not compile. The rows
 * that use it name the same map, so an entry added there becomes available in each of their
 * modules at once.
 */
export const replyByKey = <M>(): KeyedReply<M> => KEYED as KeyedReply<M>

/**
 * Position carries the meaning, since createApiClient unpacks rows by index and the labels are for
 * readers. The types in client.ts also expect module and name first and the reply mark last; a
 * column added after the mark would turn the derived function types into never. EndpointRowLike in
 * client.ts repeats the first six columns and has to follow a change made here. The two option
 * columns share one type, so swapping them still compiles: 'y+', 'n+' for userApi.info would turn
 * default prompting off and loading on. Module, name and path are plain strings, so misspellings
 * pass this check.
 */
export type EndpointRow = readonly [
  module: string,
  name: string,
  method: 'GET' | 'POST',
  path: string,
  isPrompt: OptionMark,
  load: OptionMark,
  reply: Reply<unknown> | KeyedReply<unknown>,
]

/**
 * `as const` keeps module and endpoint names as literals, from which client.ts builds ApiClient,
 * and `satisfies` checks the rows without widening them to string, as an annotation would. A
 * module and name pair must be unique: createApiClient assigns by name, so a later duplicate
 * replaces the earlier function, and no type error reports it. Paths may repeat with different
 * marks, as raise/done does for gameRaise ('n') and newrankRaise ('y'), and are sent with their
 * letter case as written. Renaming contentApi.data or captchaApi.image also means changing
 * NO_ARGUMENT_ENDPOINTS, which matches them by plain string.
 */
export const endpointTable = [
  // userApi: account, stores, plans and cards, offers, invitations, likes, redeem code, settings, server time
  ['userApi', 'assets', 'GET', 'user/assets', 'n+', 'n+', reply<UserAssetsReply>()],
  ['userApi', 'bindMobile', 'POST', 'user/bindMobile', 'c', 'c', reply<BindMobileReply>()],
  ['userApi', 'exchangeCode', 'POST', 'activity.GiftPack/exchange', '-', '-', reply<ExchangeReply | null>()],
  ['userApi', 'flush', 'GET', 'user.shop/flush', 'n!', 'n!', reply<UnreadReply>()],
  ['userApi', 'gameRaise', 'POST', 'raise/done', 'n', 'n', reply<UnreadReply>()],
  ['userApi', 'getMobile', 'POST', 'user/mobile', '-', '-', reply<MobileReply>()],
  ['userApi', 'info', 'GET', 'user/info', 'y+', 'n+', reply<UserInfoReply>()],
  ['userApi', 'invitebubbles', 'GET', 'activity.invite/bubbles', '-', '-', reply<InviteBubblesReply>()],
  ['userApi', 'inviteConfigs', 'GET', 'activity.config/invite', '-', '-', reply<InviteConfig>()],
  ['userApi', 'inviteLog', 'GET', 'activity.invite/index', '-', '-', reply<PagedList<InviteRecord>>()],
  ['userApi', 'inviteOneReceive', 'POST', 'activity.invite/oneReceive', 'y', 'n', reply<null>()],
  ['userApi', 'inviteReceive', 'POST', 'activity.invite/receive', '-', '-', reply<null>()],
  ['userApi', 'logOffAccount', 'POST', 'passport/logOffAccount', 'y', 'y', reply<unknown>()],
  ['userApi', 'logout', 'GET', 'user/loginout', '-', '-', reply<unknown>()],
  ['userApi', 'newrankRaise', 'POST', 'raise/done', 'y', 'n', reply<null>()],
  ['userApi', 'rankRaise', 'POST', 'user.posts/rankRaise', 'y', 'n', reply<UnreadReply>()],
  ['userApi', 'realAuth', 'POST', 'user/realAuth', '-', '-', reply<unknown>()],
  ['userApi', 'rechargeCard', 'GET', 'recharge.card/index', 'n!', 'n!', reply<RechargeItem[] | null>()],
  [
    'userApi',
    'rechargeplan',
    'GET',
    'recharge.plan/index',
    'n!',
    'n!',
    reply<PagedList<RechargeItem> | null>(),
  ],
  ['userApi', 'rechargesubmit', 'POST', 'recharge.recharge/submit', '-', '-', reply<PayOrderReply>()],
  ['userApi', 'serverTime', 'GET', 'Home/time', 'n', 'n', reply<ServerTimeReply>()],
  ['userApi', 'settingDetail', 'GET', 'setting/detail', 'n', 'n', replyByKey<SettingReplies>()],
  ['userApi', 'shopChange', 'POST', 'user.shop/change', '-', 'n', reply<UnreadReply>()],
  ['userApi', 'shopList', 'GET', 'user.shop/index', '-', '-', reply<StoreRecord[] | null>()],
  ['userApi', 'sumbitcode', 'POST', 'user/supplementInvitationCode', '-', '-', reply<UnreadReply>()],
  ['userApi', 'update', 'POST', 'user/update', '-', '-', reply<unknown>()],
  ['userApi', 'uploadimg', 'POST', 'file/insert', '-', '-', reply<UploadedPicture>()],
  [
    'userApi',
    'w30dayslist',
    'GET',
    'recharge.Activity/index',
    'y',
    'y',
    reply<PagedList<RechargeItem> | null>(),
  ],
  ['userApi', 'w30daysreceive', 'POST', 'recharge.Activity/receive', 'y', 'n', reply<UnreadReply>()],
  // The real-time video service's user signature, issued by the operator's server (it alone holds the key).
  ['userApi', 'userSig', 'GET', 'live.Trtc/userSig', 'n', 'n', reply<UserSigReply>()],

  // noticePostsApi: notices and the community feed
  ['noticePostsApi', 'noticelist', 'GET', 'notice/index', 'n', 'n', reply<NoticeListReply | null>()],
  ['noticePostsApi', 'postsLikes', 'POST', 'user.posts/like', '-', 'n', reply<null>()],
  ['noticePostsApi', 'postsList', 'GET', 'user.posts/index', 'n', 'n', reply<PagedList<PostRecord>>()],

  // ballotDrawApi: ballot-draw activities
  ['ballotDrawApi', 'detail', 'GET', 'goods.Selection/detail', '-', '-', reply<BallotDrawDetail>()],
  ['ballotDrawApi', 'gainCode', 'POST', 'lottery/gainCode', '-', '-', reply<UnreadReply>()],
  ['ballotDrawApi', 'helpDetail', 'GET', 'lottery/helpDetail', '-', '-', reply<UnreadReply>()],
  ['ballotDrawApi', 'list', 'GET', 'lottery/index', '-', '-', reply<PagedList<BallotActivity>>()],
  ['ballotDrawApi', 'participant', 'POST', 'goods.Selection/participant', '-', '-', reply<null>()],
  ['ballotDrawApi', 'receiveReward', 'POST', 'lottery/receiveReward', '-', '-', reply<UnreadReply>()],

  // postsRecordApi: posts, feedback and repair reports, record-centre logs
  [
    'postsRecordApi',
    'charterCardLog',
    'GET',
    'recharge.CharterCard/log',
    '-',
    '-',
    reply<PagedList<LogRow> | null>(),
  ],
  ['postsRecordApi', 'exchangelog', 'GET', 'game.exchange/log', '-', '-', reply<PagedList<LogRow> | null>()],
  ['postsRecordApi', 'feedback', 'POST', 'feedback/reportRepair', '-', 'n', reply<unknown>()],
  ['postsRecordApi', 'reportRepair', 'POST', 'feedback/reportRepair', '-', 'n', reply<UnreadReply>()],
  ['postsRecordApi', 'postsCreat', 'POST', 'user.posts/publish', '-', 'n', reply<null>()],
  ['postsRecordApi', 'postsDet', 'GET', 'user.posts/detail', '-', '-', reply<PostDetailReply>()],
  ['postsRecordApi', 'postsLikes', 'POST', 'user.posts/like', '-', 'n', reply<null>()],
  ['postsRecordApi', 'postsList', 'GET', 'user.posts/index', '-', '-', reply<PagedList<PostRecord>>()],
  ['postsRecordApi', 'postsRank', 'GET', 'user.posts/rank', '-', 'n', reply<RankListReply>()],
  [
    'postsRecordApi',
    'rechargelog',
    'GET',
    'recharge.recharge/log',
    '-',
    '-',
    reply<PagedList<LogRow> | null>(),
  ],
  ['postsRecordApi', 'userCoinLog', 'GET', 'user.Coins/log', '-', '-', reply<PagedList<LogRow> | null>()],
  ['postsRecordApi', 'userlog', 'GET', 'user.log/index', '-', '-', reply<PagedList<LogRow> | null>()],

  // piggyApi: the piggy bank
  ['piggyApi', 'getPiggyList', 'GET', 'activity.Piggy/index', '-', 'n', reply<PiggyListReply>()],
  ['piggyApi', 'piggyReceive', 'POST', 'activity.Piggy/receive', '-', 'n', reply<PiggyReceiveReply>()],

  // contentApi: settings, rule and agreement texts, banners, home options
  ['contentApi', 'adDetail', 'GET', 'ad/detail', 'y', 'n', reply<AdvertReply>()],
  ['contentApi', 'data', 'GET', 'setting/data', 'y', 'n', reply<UnreadReply>()],
  ['contentApi', 'detail', 'GET', 'protocol/detail', '-', '-', reply<ProtocolTextReply>()],
  ['contentApi', 'homeOptions', 'GET', 'lucky.Home/setOptions', 'y', 'n', reply<UnreadReply>()],

  // loginApi: the login calls of the login store
  ['loginApi', 'exemptLogin', 'POST', 'game.Exchange/noLogin', 'y', 'n', reply<LoginReplyData>()],
  ['loginApi', 'login', 'POST', 'passport/login', '-', '-', reply<LoginReplyData>()],
  ['loginApi', 'LoginAccount', 'POST', 'passport/loginAccount', 'c', 'c', reply<LoginReplyData>()],
  ['loginApi', 'loginMpWx', 'POST', 'passport/loginMpWx', 'c', 'c', reply<LoginReplyData>()],
  ['loginApi', 'LoginWxApp', 'POST', 'Passport/loginWxApp', 'c', 'c', reply<LoginReplyData>()],
  ['loginApi', 'LoginWxGzh', 'POST', 'Passport/loginWxOfficial', 'c', 'c', reply<LoginReplyData>()],

  // activityApi: activity orders, mailbox bulk actions, scratch cards, charter cards
  ['activityApi', 'calc', 'POST', 'activityOrder/calc', '-', '-', reply<ActivityPrice | null>()],
  [
    'activityApi',
    'charterCardIndex',
    'GET',
    'recharge.CharterCard/index',
    '-',
    '-',
    reply<{ data?: (CharterCardRecord & CharterCard)[] } | null>(),
  ],
  ['activityApi', 'charterCardOver', 'POST', 'recharge.CharterCard/over', '-', '-', reply<UnreadReply>()],
  ['activityApi', 'checkStones', 'POST', 'activity.lottery/checkStones', '-', '-', reply<ScratchPurchase>()],
  [
    'activityApi',
    'createOrder',
    'POST',
    'activityOrder/createOrder',
    '-',
    '-',
    reply<{ order_no?: string } | null>(),
  ],
  ['activityApi', 'getGoldList', 'GET', 'activity.Lottery/getGoldList', '-', '-', reply<ScratchListReply>()],
  [
    'activityApi',
    'getLotterySetting',
    'GET',
    'activity.lottery/getSetting',
    '-',
    '-',
    reply<PriceEntry[] | null>(),
  ],
  [
    'activityApi',
    'getNewLotterySetting',
    'GET',
    'activity.Lottery/getLotterySetting',
    'y',
    'n',
    reply<PriceListsReply>(),
  ],
  [
    'activityApi',
    'getTowerList',
    'GET',
    'activity.Lottery/getTowerList',
    'y',
    'n',
    reply<ScratchListReply>(),
  ],
  ['activityApi', 'goldLottery', 'POST', 'activity.lottery/goldLottery', 'y', 'y', reply<ClaimReply>()],
  ['activityApi', 'list', 'GET', 'activity/index', 'y', 'n', reply<UnreadReply>()],
  ['activityApi', 'oneDelete', 'POST', 'message.message/delete', '-', '-', reply<UnreadReply>()],
  [
    'activityApi',
    'oneReceive',
    'POST',
    'message.message/oneReceive',
    '-',
    '-',
    reply<MailAttachment | null>(),
  ],
  ['activityApi', 'pay', 'POST', 'activityOrder/pay', '-', '-', reply<ActivityOrderPaid | null>()],
  [
    'activityApi',
    'getFlippingList',
    'GET',
    'activity.lottery/flipping_music',
    '-',
    '-',
    reply<ScratchListReply>(),
  ],
  [
    'activityApi',
    'scratchCardGet',
    'GET',
    'activity.lottery/flipping_lottery',
    '-',
    '-',
    reply<ClaimReply>(),
  ],
  ['activityApi', 'towerLottery', 'POST', 'activity.lottery/towerLottery', 'y', 'y', reply<ClaimReply>()],

  // activityOrderApi: a second set of activity-order calls
  ['activityOrderApi', 'discountCalc', 'POST', 'ActivityOrder/discountCalc', 'y', 'n', reply<UnreadReply>()],
  ['activityOrderApi', 'pay', 'POST', 'ActivityOrder/pay', '-', '-', reply<ActivityOrderPaid | null>()],
  ['activityOrderApi', 'payStatus', 'GET', 'ActivityOrder/payStatus', '-', '-', reply<UnreadReply>()],

  // addressApi: shipping addresses
  ['addressApi', 'list', 'GET', 'user.Address/index', '-', '-', reply<{ data?: AddressRecord[] } | null>()],
  ['addressApi', 'remove', 'POST', 'user.Address/delete', '-', '-', reply<UnreadReply>()],
  ['addressApi', 'save', 'POST', 'user.Address/save', '-', '-', reply<UnreadReply>()],
  ['addressApi', 'setDefault', 'POST', 'user.Address/setDefault', '-', '-', reply<UnreadReply>()],

  // marketApi: market, task and invitation settings, exchange, leaderboards, sign-in, Apple receipts, draws, screen log
  ['marketApi', 'activityLottery', 'POST', 'activity.lottery/lottery', '-', '-', reply<DrawResult | null>()],
  ['marketApi', 'applePayCheck', 'POST', 'recharge.recharge/applePayCheck', 'n', 'n', reply<UnreadReply>()],
  ['marketApi', 'calc', 'POST', 'business.trade/calc', '-', '-', reply<UnreadReply>()],
  ['marketApi', 'confirmSale', 'POST', 'business.trade/confirmSale', '-', '-', reply<UnreadReply>()],
  [
    'marketApi',
    'createOrderByEntrustGoods',
    'POST',
    'business.trade/createOrderByEntrustGoods',
    '-',
    '-',
    reply<UnreadReply>(),
  ],
  ['marketApi', 'entrustInfo', 'GET', 'business.square/entrustInfo', '-', '-', reply<UnreadReply>()],
  ['marketApi', 'exchangeDone', 'POST', 'game.exchange/done', '-', '-', reply<UnreadReply>()],
  ['marketApi', 'exchangeExchange', 'POST', 'game.Exchange/exchange', '-', '-', reply<UnreadReply>()],
  ['marketApi', 'exchangeInfo', 'GET', 'game.Exchange/info', 'n', 'n', reply<ExchangeQuote>()],
  ['marketApi', 'exchangeList', 'GET', 'game.exchange/index', 'n', 'n', reply<UnreadReply>()],
  ['marketApi', 'flip', 'GET', 'activity.SignIn/flip', 'n', 'n', reply<FlipState | null>()],
  [
    'marketApi',
    'gasStation',
    'GET',
    'activity.gasStation/index',
    'n',
    'n',
    reply<PagedList<GasStationRow>>(),
  ],
  [
    'marketApi',
    'gasStationreceive',
    'POST',
    'activity.gasStation/receive',
    'y',
    'n',
    reply<{ get_coins?: number | string } | null>(),
  ],
  ['marketApi', 'inviteConfig', 'GET', 'activity.config/invite', '-', 'n', reply<InviteConfig>()],
  ['marketApi', 'jp', 'GET', 'game.Rank/jp', 'n', 'n', reply<UnreadReply>()],
  ['marketApi', 'logScreen', 'POST', 'game.Game/logScreen', 'n', 'n', reply<UnreadReply>()],
  ['marketApi', 'lotteryLog', 'GET', 'activity.lottery/log', 'n', 'n', reply<WinnersReply>()],
  ['marketApi', 'marketIndex', 'GET', 'business.square/index', '-', 'n', reply<UnreadReply>()],
  [
    'marketApi',
    'oneReceive',
    'POST',
    'activity.config/oneReceive',
    '-',
    '-',
    reply<{ reward_coins?: number | string } | null>(),
  ],
  [
    'marketApi',
    'oneSignInFlip',
    'POST',
    'activity.SignIn/oneSignInFlip',
    'y',
    'n',
    reply<OneFlipEntry[] | null>(),
  ],
  ['marketApi', 'postsRank', 'GET', 'user.posts/rank', '-', 'n', reply<RankListReply>()],
  ['marketApi', 'postsRankList', 'GET', 'game.Rank/popular', 'n', 'n', reply<UnreadReply>()],
  ['marketApi', 'rankConfig', 'GET', 'user.posts/rankConfig', 'n', 'n', reply<RankCategory[]>()],
  ['marketApi', 'rankPublic', 'GET', 'game.Rank/rankPublic', 'n', 'y', reply<RankPublicReply>()],
  ['marketApi', 'receivec', 'POST', 'activity.config/receive', '-', '-', reply<UnreadReply>()],
  ['marketApi', 'riches', 'GET', 'game.Rank/riches', 'n', 'n', reply<UnreadReply>()],
  ['marketApi', 'selection', 'GET', 'goods.Selection/index', 'n', 'n', reply<PagedList<BallotActivity>>()],
  ['marketApi', 'selectionDetail', 'GET', 'goods.Selection/detail', 'n', 'n', reply<BallotDrawDetail>()],
  ['marketApi', 'settingDetail', 'GET', 'setting/detail', 'n', 'n', replyByKey<SettingReplies>()],
  ['marketApi', 'signInFlip', 'POST', 'activity.SignIn/signInFlip', 'y', 'n', reply<FlipReply>()],
  ['marketApi', 'taskList', 'GET', 'activity.config/task', '-', 'n', reply<TaskListReply>()],
  ['marketApi', 'wantBuyInfo', 'GET', 'business.square/wantBuyInfo', '-', '-', reply<UnreadReply>()],

  // homeApi: lobby lists and seat status, user record, mailbox, recharge, wheel, records, version, barrage, repair
  ['homeApi', 'appv', 'GET', 'appv.Version/index', 'n', 'n', reply<VersionListReply>()],
  ['homeApi', 'bagBox', 'GET', 'lucky.bag/boxIndex', 'y', 'n', reply<UnreadReply>()],
  ['homeApi', 'barrageIndex', 'GET', 'recharge.barrage/getIndex', 'n', 'n', reply<BarrageListReply>()],
  ['homeApi', 'barrageSubmit', 'POST', 'recharge.barrage/submit', 'y', 'n', reply<UnreadReply>()],
  ['homeApi', 'calc', 'POST', 'lucky.bag/calc', '-', '-', reply<UnreadReply>()],
  ['homeApi', 'cancel', 'GET', 'lucky.bag/cancel', '-', '-', reply<UnreadReply>()],
  ['homeApi', 'cateGoryList', 'GET', 'home.game/categoryList', 'n', 'n', reply<GameCategory[]>()],
  ['homeApi', 'categoryTreeList', 'GET', 'home.game/categoryTreeList', 'n', 'n', reply<GameCategory[]>()],
  ['homeApi', 'create', 'POST', 'lucky.bag/create', '-', '-', reply<UnreadReply>()],
  ['homeApi', 'detail', 'GET', 'lucky.bag/detail', 'y+', 'y+', reply<UnreadReply>()],
  ['homeApi', 'feedbackReceive', 'POST', 'feedback/receive', 'y', 'n', reply<FeedbackReceiveReply>()],
  ['homeApi', 'feedbackReceive2', 'POST', 'feedback/receive', 'n', 'n', reply<FeedbackReceiveReply>()],
  ['homeApi', 'gameDetails', 'GET', 'game.Game/detail', 'n', 'n', reply<UnreadReply>()],
  ['homeApi', 'getStatus', 'GET', 'home.room/status', 'n', 'n', reply<SeatStatusRecord>()],
  ['homeApi', 'goodsExtraInfo', 'GET', 'Goods/extraInfo', 'y', 'n', reply<UnreadReply>()],
  ['homeApi', 'goodsList', 'GET', 'lucky.bag/goodsList', 'y', 'n', reply<UnreadReply>()],
  ['homeApi', 'homeOption', 'GET', 'home/setOption', 'n', 'n', reply<HomeOptionReply | null>()],
  ['homeApi', 'horseLampList', 'GET', 'lucky.bag/horseLampList', 'y', 'n', reply<UnreadReply>()],
  ['homeApi', 'info', 'GET', 'user/info', 'y+', 'n+', reply<UserInfoReply>()],
  ['homeApi', 'jpWheelLottery', 'POST', 'activity.JpWheel/lottery', 'y', 'n', reply<SpinReply>()],
  ['homeApi', 'jpWheelLotteryLog', 'GET', 'activity.JpWheel/log', 'n', 'n', reply<WheelLogReply>()],
  ['homeApi', 'jpWheelLotteryPool', 'GET', 'activity.JpWheel/pool', 'n', 'n', reply<PoolReply>()],
  ['homeApi', 'lastPlayInfo', 'GET', 'home.Game/lastPlayInfo', 'n', 'n', reply<LastPlayReply>()],
  ['homeApi', 'list', 'GET', 'home.game/index', 'y', 'n', reply<PagedList<MachineRecord>>()],
  ['homeApi', 'messageData', 'GET', 'message.message/data', 'n', 'n', reply<MessageCount>()],
  ['homeApi', 'messageList', 'GET', 'message.message/index', 'n', 'n', reply<MailListReply>()],
  [
    'homeApi',
    'myCoupon',
    'GET',
    'market.Coupon/myCoupon',
    'y',
    'n',
    reply<PagedList<RechargeCoupon> | null>(),
  ],
  ['homeApi', 'OfficialAccount', 'GET', 'OfficialAccount/share', 'n', 'n', reply<UnreadReply>()],
  [
    'homeApi',
    'Privilegeindex',
    'GET',
    'user.Privilege/index',
    'n',
    'n',
    reply<PagedList<PrivilegeItem> | null>(),
  ],
  ['homeApi', 'publish', 'POST', 'user.posts/publish', 'y', 'n', reply<null>()],
  ['homeApi', 'readMessage', 'POST', 'message.message/read', 'n', 'n', reply<UnreadReply>()],
  ['homeApi', 'receiveMessage', 'POST', 'message.message/receive', '-', '-', reply<UnreadReply>()],
  ['homeApi', 'rechargeCalc', 'GET', 'recharge.recharge/calc', 'y', 'y', reply<PointsPrice | null>()],
  ['homeApi', 'rechargesubmit', 'POST', 'recharge.recharge/submit', 'y', 'y', reply<PayOrderReply>()],
  ['homeApi', 'repairLog', 'GET', 'Feedback/repairLog', 'n', 'n', reply<RepairLogReply>()],
  ['homeApi', 'reward', 'GET', 'lucky.bag/reward', '-', '-', reply<UnreadReply>()],
  ['homeApi', 'rewardList', 'GET', 'lucky.bag/rewardList', 'y', 'n', reply<UnreadReply>()],
  [
    'homeApi',
    'rewardLog',
    'GET',
    'game.Rank/rewardLog',
    'n',
    'n',
    reply<Partial<PagedList<PrizeRecord>> | null>(),
  ],
  ['homeApi', 'rewardType', 'GET', 'game.Rank/rewardType', 'n', 'n', reply<RewardTypeEntry[] | null>()],
  ['homeApi', 'roomInfo', 'GET', 'game.Game/roomInfo', 'n', 'n', reply<RoomSeatUser[]>()],
  ['homeApi', 'RunningLights', 'GET', 'RunningLights/info', 'n', 'n', reply<RunningLightsReply | null>()],
  ['homeApi', 'secondReward', 'GET', 'lucky.twiceReward/index', 'y', 'n', reply<UnreadReply>()],
  ['homeApi', 'selectCar', 'POST', 'lucky.twiceReward/selectCar', '-', '-', reply<UnreadReply>()],
  ['homeApi', 'settingDetail', 'GET', 'setting/detail', 'n', 'n', replyByKey<SettingReplies>()],
  ['homeApi', 'unionIndex', 'GET', 'home.game/unionIndex', 'n', 'n', reply<LobbyEntry[]>()],

  // luckyCatRedRainApi: the lucky-cat offer and the red-envelope rain
  [
    'luckyCatRedRainApi',
    'getLuckyCatInfo',
    'GET',
    'recharge.LuckyCat/info',
    '-',
    'n',
    reply<LuckyCatReply>(),
  ],
  [
    'luckyCatRedRainApi',
    'receiveLog',
    'GET',
    'activity.RedRain/receiveLog',
    '-',
    'n',
    reply<ReceiveLogReply>(),
  ],
  [
    'luckyCatRedRainApi',
    'receiveRedRain',
    'POST',
    'activity.RedRain/receive',
    '-',
    'n',
    reply<RedReceiveReply>(),
  ],
  ['luckyCatRedRainApi', 'recharge', 'POST', 'recharge.recharge/submit', '-', 'n', reply<PayOrderReply>()],
  ['luckyCatRedRainApi', 'redRain', 'GET', 'activity.RedRain/index', '-', 'n', reply<RedRainReply>()],

  // captchaApi: SMS codes of the login and phone-binding pages
  ['captchaApi', 'sendSmsCaptcha', 'POST', 'captcha/sendSmsCaptcha', '-', '-', reply<UnreadReply>()],
  ['captchaApi', 'image', 'GET', 'captcha/image', '-', '-', reply<CaptchaImageReply>()],
] as const satisfies readonly EndpointRow[]

/** Endpoints that never send the caller's data (they always send an empty object). */
export const NO_ARGUMENT_ENDPOINTS: ReadonlySet<string> = new Set(['contentApi.data', 'captchaApi.image'])
