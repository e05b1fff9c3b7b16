/**
 * The floor of the benchmark: the least a Vue + Vant page of the app's versions costs. A nav bar,
 * three tabs and a list of 20 cells (a tapped one opens a small sheet with its name), with each
 * component's own style imported the way Vant's guide shows (`vant/es/<name>/style/index`), built
 * by Vite with the app's browser targets.
 * Opened with `?socket=1` it also keeps one WebSocket to the bench's stage: a plain button sends a
 * frame on touch, and frames that arrive set the balance cell, so touch to frame and the frame
 * burst have a floor too.
 */
import 'vant/es/nav-bar/style/index'
import 'vant/es/tabs/style/index'
import 'vant/es/tab/style/index'
import 'vant/es/cell-group/style/index'
import 'vant/es/cell/style/index'
import { createApp } from 'vue'
import FloorPage from './FloorPage.vue'

createApp(FloorPage).mount('#app')
