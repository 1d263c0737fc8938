export * from './records'
export * from './requests'
export * from './endpoints'
export * from './smsWait'
