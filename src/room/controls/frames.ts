/** The machine kinds and game ids of the controls, kept under their old import path. */
export {
  DEVICE_CANNON_4P_A,
  DEVICE_CANNON_4P_B,
  DEVICE_TABLE_4P,
  DEVICE_CANNON_4P_C,
  DEVICE_POINTS_4P,
  DEVICE_SINGLE_GETPOINTS,
  GAME_AMMO_100X,
  GAME_AMMO_10X,
  PLAY_TYPE_SILVER_TICKETS,
  PLAY_TYPE_COUPON_GIFT,
} from '../protocol'
