import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { VitePWAOptions } from 'vite-plugin-pwa'

/** The four tab pages' files under `src/`: their code is part of the app shell. */
export const TAB_PAGE_FILES = [
  'pages/index/index.vue',
  'pages/tool/index.vue',
  'pages/mall/index.vue',
  'pages/me/index.vue',
] as const

/** Files under `src/` loaded on their own that the shell needs offline: the toast, the offline view. */
export const SHELL_FILES = [...TAB_PAGE_FILES, 'platform/web/toastKit.ts', 'components/OfflineView.vue']

/** Paths answered by the server (the API, the demo's own pages), never by the app or its worker. */
export const SERVER_PATHS = /^\/(user|dev)(\/|$)/

/** Addresses of the app's pages: the start address and the routes of the registry. */
const APP_PAGES = /^\/(pages\/|$|\?)/

/** Pictures cached as they are seen: at most this many, for at most 30 days. */
export const PICTURE_CACHE = { maxEntries: 80, maxAgeSeconds: 30 * 24 * 3600 }
/** Code of pages outside the shell, cached when first loaded. */
export const CODE_CACHE = { maxEntries: 200 }

/** A colour of the app's design tokens. */
function token(name: string): string {
  const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../src/styles/tokens.css'), 'utf8')
  const value = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,8})\\b`).exec(css)?.[1]
  if (!value) throw new Error(`token --${name} missing`)
  return value
}

/** Pictures every start shows offline too: the icons, the tab bar's, the default avatar and empty picture. */
const SHELL_PICTURES =
  /^static\/(icons\/[^/]+\.png|tabbar\/[^/]+\.webp|images\/(default-avatar|empty-data)\.webp)$/

/** True for a file of the precache list: the page, the shell's code and styles and its pictures. */
export const precached = (url: string, shell: ReadonlySet<string>) =>
  url === 'index.html' || SHELL_PICTURES.test(url) || shell.has(url)

/**
 * The installable web edition: its manifest and its service worker. The worker precaches the app
 * shell (the page, the entry code, the tab pages' code, the icons and the tab bar), caches other code and pictures
 * as they are loaded (both bounded), and answers every page address with the app offline. API answers
 * are never cached: the worker leaves them to the network. A new worker waits until every window of
 * the app is closed, so a new deployment takes effect at the next start and never under the user's
 * hands.
 */
export function installable(shell: ReadonlySet<string>): Partial<VitePWAOptions> {
  return {
    registerType: 'prompt',
    // Registered by the app itself (app/serviceWorker.ts), after the first view.
    injectRegister: false,
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Tolvar 服务商',
      short_name: 'Tolvar',
      description: 'Tolvar 服务商：机具、商户、交易与收益',
      lang: 'zh-CN',
      start_url: '/pages/index/index',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: token('app-title-bar'),
      background_color: token('app-surface'),
      icons: [
        { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/static/icons/icon-maskable-192.png',
          sizes: '192x192',
          type: 'image/png',
          purpose: 'maskable',
        },
        {
          src: '/static/icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/*.{js,css,woff2,woff}', 'static/**/*.{png,webp}'],
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.filter((entry) => precached(entry.url, shell)),
          warnings: [],
        }),
      ],
      navigateFallback: '/index.html',
      // Only the app's own pages: the API, the hosted captcha page and other pages of the site load as they are.
      navigateFallbackAllowlist: [APP_PAGES],
      navigateFallbackDenylist: [SERVER_PATHS],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      inlineWorkboxRuntime: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: { cacheName: 'code', expiration: CODE_CACHE, cacheableResponse: { statuses: [200] } },
        },
        {
          // Written out here: the worker gets this function's text, not what it refers to.
          urlPattern: ({ request, url }) =>
            request.destination === 'image' && !/^\/(user|dev)(\/|$)/.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'pictures',
            expiration: { ...PICTURE_CACHE, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  }
}
