/** Every storage key of the app, one constant each; nothing else writes a key as a literal. */

// The login state.
export const ACCESS_TOKEN = 'AccessToken'
export const USER_ID = 'userId'
export const PLATFORM = 'platform'
export const USER_INFO = 'userInfo'
export const SH_ACCOUNT = 'shaccount'
export const READ_LIST = 'readlist'
export const NO_INVITE_MODAL = 'noinvitemodal'

/** 30 days, the life of a stored login. */
export const LOGIN_EXPIRY_SECONDS = 2592000

/** Set while the push channel is connected for this run (cleared on logout and room entry). */
export const IS_MQTT = 'ismoqtt'
/** Set by a page that left a room whose game may be unfinished: the next page asks the seat status again. */
export const RE_GET_STATUS = 'reGetStatus'

// Device facts worked out at launch.
export const IS_IOS = 'isios'
export const SCREEN_WIDTH = 'widthw'
export const SCREEN_HEIGHT = 'heightw'

// The room and its way back.
/** The category of the room the player went into, for the way back. */
export const CATEGORY_ID = 'caid'
/** The number of the game in progress. */
export const GAME_NO = 'gameno'
export const RULE_DATA = 'ruleData'
export const SCROLL_TOP = 'scrollTop'

export const BGM_ON = 'bgbgmon'
/** The button-sound switch of the user panel: the click sound plays only while it is on. */
export const BTN_BGM_ON = 'btnbgmon'
/** Youth mode: a salted digest of the code the user set, never the code. */
export const TEENWORD = 'teenword'
/** The customer-service chat's visitor token. */
export const KEFU_TOKEN = 'kefutoken'
/** The Apple purchase in progress. */
export const APPLE_ORDER_ID = 'appleOrderId'
export const APPLE_PRODUCT_ID = 'appleProductId'
/** The game screen log's pictures (kept across page loads until a full log is accepted). */
export const SIT_IMG = 'sitImg'
export const EXIT_IMG = 'exitImg'
/** The notices were closed within the last day (86400 s): the home's start-up skips them. */
export const IS_NOTICE = 'isNotice'
export const SH_PASSWORD = 'shpassword'
