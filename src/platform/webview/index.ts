export * from './protocol'
export * from './host'
export * from './page'
