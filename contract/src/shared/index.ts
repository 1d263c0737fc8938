export * from './endpoint'
export * from './envelope'
export * from './link'
export * from './requests'
