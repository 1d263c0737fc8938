export * from './envelope'
export * from './session'
export * from './common'
export * from './endpoints'
