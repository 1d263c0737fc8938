import type { Component, ComputedRef, Ref } from 'vue'

export type Query = Record<string, string>

export interface PageStyle {
  /** The page content starts at the very top, under the status bar. */
  transparentTop?: boolean
  /** Fade-in animation on open, in milliseconds. */
  fadeIn?: number
  /** Set to false to disable the swipe-back gesture. */
  swipeBack?: false
  titleColor?: 'white'
}

/** One route of the page registry. */
export interface PageRecord {
  /** Route without the leading slash: "pages/me/wallet/index". */
  path: string
  /** "home" for the entry page, "page" for all others. */
  type: 'home' | 'page'
  title: string
  /** "custom": the page draws its own title bar; "default": the standard bar is shown. */
  navigationStyle: 'custom' | 'default'
  /** Set: the page needs a signed-in user. */
  excludeLoginPath?: boolean
  /** Only on the four tab pages. */
  tabIndex?: 0 | 1 | 2 | 3
  /** The system back key on this page leaves the app. */
  quitOnBack?: boolean
  style?: PageStyle
  component: () => Promise<Component>
}

/** One open page. Tab pages keep their instance while the app runs. */
export interface PageInstance {
  readonly id: number
  /** Route without the leading slash. */
  readonly route: string
  /** Query items of the url that opened the page, values as they were written (not decoded). */
  readonly query: Query
  readonly record: PageRecord
  /** Title bar text; starts with the record's title. */
  readonly title: Ref<string>
  readonly isTab: boolean
  /** True while the page is the one on screen. */
  readonly visible: Ref<boolean>
}

export type NavigationOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

/** Runs before each navigation except going back; false denies it. */
export type NavigationInterceptor = (op: NavigationOp, url: string) => boolean

export interface AppLaunchOptions {
  /** Route without the leading slash. */
  path: string
  query: Query
}

export interface RuntimeOptions {
  pages: readonly PageRecord[]
  interceptor?: NavigationInterceptor
  /** "browser" keeps the address bar and the browser history in step; "memory" touches neither. */
  history?: 'browser' | 'memory'
  /** Url the app is opened with in memory mode; "/" by default. */
  initialUrl?: string
}

export interface Runtime {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** Opens the current page afresh in its place: a new instance, whose load and show run again. */
  reload(): Promise<void>
  /** The system back key: page back-press handlers first, then one page back. False when nothing happened. */
  backPress(): Promise<boolean>
  /** Open pages, bottom to top; the last one is the current page. */
  getCurrentPages(): PageInstance[]
  readonly currentPage: ComputedRef<PageInstance | undefined>
  setTitle(title: string): void
  /** Resolves once no navigation is queued or running. */
  afterSettled(): Promise<void>
  setInterceptor(interceptor: NavigationInterceptor | undefined): void
  /**
   * The app went to the background (false) or came back (true): app and page hide/show hooks, once
   * per change. The browser's page visibility calls it; a native shell calls it on its own events.
   */
  setAppVisible(visible: boolean): void
  /** Opens the page of the initial location, then fires launch and show. */
  start(): Promise<void>
  /** Removes the window listeners added by start(). */
  dispose(): void
}
