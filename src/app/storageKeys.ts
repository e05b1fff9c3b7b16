/** The login state's storage keys; every other key is written as a literal by its user. */
export const ACCESS_TOKEN = 'AccessToken'
export const USER_ID = 'userId'
export const PLATFORM = 'platform'

/** 30 days, the life of a stored login. */
export const LOGIN_EXPIRY_SECONDS = 2592000
