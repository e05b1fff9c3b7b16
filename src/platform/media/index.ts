export { pickStreamKind, whepEndpoint, type StreamKind } from './streamKind'
export { networkDelayFromStats } from './webrtcStats'
export {
  createWebPlayer,
  fetchedWorker,
  prepareVideoElement,
  SOUND_ON_VOLUME,
  type PlayerStats,
  type WebPlayer,
  type WebPlayerDeps,
  type WebPlayerOptions,
} from './player'
export {
  drawFrame,
  drawStamp,
  loadStampFont,
  snapshotSize,
  snapshotVideo,
  STAMP,
  STAMP_FALLBACK_FONT,
  STAMP_FONT,
  type Snapshot,
  type SnapshotDeps,
  type StampContext,
} from './snapshot'
