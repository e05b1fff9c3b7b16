/**
 * The layers drawn from the frame after the seats (banners, barrage, spectators, flying coins,
 * marquee): one module, so they arrive as one download with one style sheet rather than a file
 * each, on a line where every request waits its turn.
 */
export { default as ChatLayers } from '../chat/ChatLayers.vue'
export { default as MarqueeBar } from '../chat/MarqueeBar.vue'
export { default as FlyingCoins } from '../coins/FlyingCoins.vue'
export { default as MessageWrap } from '../panels/banners/MessageWrap.vue'
export { default as SpectatorBlock } from '../screen/SpectatorBlock.vue'
