export { createRuntime, DENIED, getRuntime, installRuntime, runtimeKey, useRuntime } from './runtime'
export { RuntimeView } from './RuntimeView'
export {
  onAppHide,
  onAppShow,
  onBackPress,
  onHide,
  onLaunch,
  onLoad,
  onShow,
  onUnload,
  pageKey,
  usePage,
} from './lifecycle'
export { parseQuery, parseUrl } from './url'
export type {
  AppLaunchOptions,
  NavigationInterceptor,
  NavigationOp,
  PageInstance,
  PageRecord,
  PageStyle,
  Query,
  Runtime,
  RuntimeOptions,
} from './types'
