export * from '@/platform/timers/registry'
