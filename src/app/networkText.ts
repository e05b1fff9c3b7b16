/** What the player reads when a call or a download could not reach the servers. */
export const NETWORK_OFFLINE = '网络连接失败，请稍后重试'
