/**
 * Machine kinds and game ids the play modules need that `../protocol` does not
 * (yet) name. They belong beside the other `DEVICE_*` ids in protocol.ts; once
 * they are there this file only re-exports them.
 */
export const DEVICE_CANNON_4P_A = 1001
export const DEVICE_CANNON_4P_B = 1003
export const DEVICE_TABLE_4P = 1004
export const DEVICE_CANNON_4P_C = 1006
export const DEVICE_POINTS_4P = 1008
export const DEVICE_SINGLE_GETPOINTS = 1102

/** Game ids (`game_device_id`) that label the ammunition differently. */
export const GAME_AMMO_100X = 44
export const GAME_AMMO_10X = 78

/** Claw play types (`playtype` of the room query). */
export const PLAY_TYPE_SILVER_TICKETS = 1
export const PLAY_TYPE_COUPON_GIFT = 2
