export * from './popups'
export { usePopups, type Popups, type PopupsOptions, type MountedPopup } from './usePopups'
export { default as PopupOutlet } from './PopupOutlet.vue'
export { providePopupLayer, usePopupLayer } from './usePopupLayer'
