export * from './registry'
export { useTimers } from './useTimers'
