// The installable web edition's build pieces: the app shell's files (app/build/appShell.ts) and the
// manifest and worker settings (app/build/installable.ts).
import type { OutputBundle } from 'rolldown'
import { describe, expect, it } from 'vitest'
import { shellFiles } from '../../build/appShell'
import { installable, precached, SHELL_FILES, TAB_PAGE_FILES } from '../../build/installable'
import { HOME_PATH, tabPages } from '@/app/registry'

const chunk = (fileName: string, extra: object = {}) => ({
  type: 'chunk' as const,
  fileName,
  name: fileName.replace(/^assets\/|\.js$/g, ''),
  imports: [] as string[],
  dynamicImports: [] as string[],
  isEntry: false,
  facadeModuleId: null as string | null,
  viteMetadata: { importedCss: new Set<string>(), importedAssets: new Set<string>() },
  ...extra,
})

/**
 * The app's entry and a second page entry; a tab page sharing a chunk with a page that is not a tab;
 * the entry loads the scanner later. Styles and a font hang off the chunks.
 */
const bundle = {
  'assets/main.js': chunk('assets/main.js', {
    isEntry: true,
    name: 'main',
    imports: ['assets/vue.js'],
    dynamicImports: ['assets/home.js', 'assets/goods.js', 'assets/scanner.js'],
    viteMetadata: {
      importedCss: new Set(['assets/main.css']),
      importedAssets: new Set(['assets/icons.woff2']),
    },
  }),
  'assets/captcha4.js': chunk('assets/captcha4.js', { isEntry: true, name: 'captcha4' }),
  'assets/vue.js': chunk('assets/vue.js'),
  'assets/home.js': chunk('assets/home.js', {
    facadeModuleId: '/work/app/src/pages/index/index.vue',
    imports: ['assets/card.js', 'assets/vue.js'],
  }),
  'assets/goods.js': chunk('assets/goods.js', {
    facadeModuleId: '/work/app/src/pages/mall/detail/index.vue',
    imports: ['assets/card.js', 'assets/sku.js'],
  }),
  'assets/card.js': chunk('assets/card.js', { imports: ['assets/vue.js'] }),
  'assets/sku.js': chunk('assets/sku.js'),
  'assets/scanner.js': chunk('assets/scanner.js', {
    viteMetadata: { importedCss: new Set(), importedAssets: new Set(['assets/zxing.wasm']) },
  }),
  'assets/main.css': { type: 'asset', fileName: 'assets/main.css' },
} as unknown as OutputBundle

describe('the app shell', () => {
  it('holds the entry and the shell pages with all they import, and nothing loaded later', () => {
    // From `main` the walk takes `vue`, and from the home page `card`. Home is itself a dynamic
    // import and gets in only because its `facadeModuleId` matches the page asked for. `goods` and
    // `scanner` are reached only dynamically, so they stay out together with `sku` and the wasm
    // file, as does the other entry, `captcha4`. Sorting keeps the order of the walk out of the
    // comparison.
    expect([...shellFiles(bundle, 'main', ['pages/index/index.vue'])].sort()).toEqual([
      'assets/card.js',
      'assets/home.js',
      'assets/icons.woff2',
      'assets/main.css',
      'assets/main.js',
      'assets/vue.js',
    ])
  })

  it('holds the code of the four tab pages and of what a page shows offline', () => {
    // `tabPages` holds paths without the extension. `toEqual` also compares order, so both lists
    // must name the tabs in the same sequence.
    expect(TAB_PAGE_FILES.map((file) => file.replace(/\.vue$/, ''))).toEqual(tabPages)
    expect(SHELL_FILES).toEqual(expect.arrayContaining([...TAB_PAGE_FILES, 'components/OfflineView.vue']))
  })

  it.each([
    ['index.html', true],
    ['assets/home.js', true],
    ['assets/goods.js', false],
    ['static/icons/icon-maskable-512.png', true],
    ['static/tabbar/meHL.webp', true],
    ['static/images/default-avatar.webp', true],
    ['static/images/index/ad-1.webp', false],
    ['hybrid/html/captcha4/index.html', false],
  ])('precaches %s: %s', (url, expected) => {
    // The set plays the part of the shell's files: `home.js` passes and `goods.js` fails though
    // both lie under `assets/`. The `static/` cases are not in the set, so their path alone
    // decides.
    expect(precached(url, new Set(['assets/home.js']))).toBe(expected)
  })
})

describe('the manifest and the worker', () => {
  const options = installable(new Set())

  it('make an installable app that opens at home', () => {
    // The plugin's option type also allows `false` for no manifest. Turning that into undefined
    // lets the optional chaining below compile, and the first match then fails plainly.
    const manifest = options.manifest || undefined
    expect(manifest).toMatchObject({ display: 'standalone', start_url: HOME_PATH, scope: '/' })
    expect(manifest?.name).toBeTruthy()
    expect(manifest?.short_name).toBeTruthy()
    expect(manifest?.theme_color).toMatch(/^#[0-9a-f]{3,6}$/i)
    expect(manifest?.background_color).toMatch(/^#[0-9a-f]{3,6}$/i)
    // Size and purpose are joined so that each pair is checked as one text. The list must match
    // exactly, so a single icon declared `any maskable` would not do for the two separate entries.
    const icons = (manifest?.icons ?? []).map((icon) => `${icon.sizes} ${icon.purpose}`)
    expect(icons.sort()).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable'])
  })

  it('never answer the API, and leave a new worker waiting until the next start', () => {
    const workbox = options.workbox
    // With both off, a new worker waits until the pages held by the old one are closed, and it
    // does not take over pages that are already open. A running page therefore keeps the files it
    // started with.
    expect(workbox?.skipWaiting).toBe(false)
    expect(workbox?.clientsClaim).toBe(false)
    // A path opens the app when some allow pattern matches and no deny pattern does, so a denial
    // wins. An absent allow list counts as no match here, so the true cases below need an explicit
    // list.
    const opensApp = (path: string) =>
      (workbox?.navigateFallbackAllowlist ?? []).some((pattern) => pattern.test(path)) &&
      !(workbox?.navigateFallbackDenylist ?? []).some((pattern) => pattern.test(path))
    expect(
      [
        '/',
        '/?ic=8',
        '/pages/me/index',
        '/user/common/sys/config',
        '/dev/sms/latest',
        '/hybrid/html/captcha4/index.html',
        '/e2e/own-page.html',
      ].map(opensApp),
    ).toEqual([true, true, true, false, false, false, false])

    const routes = workbox?.runtimeCaching ?? []
    // Counts the routes that would take a request, so that 1 also proves that no two routes claim
    // it.
    const match = (href: string, destination: string) =>
      routes.filter((route) => {
        // Only patterns given as functions are run; a text or a regular expression counts as no
        // match.
        const pattern = route.urlPattern
        if (typeof pattern !== 'function') return false
        const url = new URL(href)
        // The matcher gets just the address, whether it is of the same origin, and the request's
        // destination. A pattern that reads anything else of the request finds it undefined here.
        return pattern({ url, sameOrigin: url.origin === location.origin, request: { destination } } as never)
      }).length
    expect(match(`${location.origin}/user/pos/page`, '')).toBe(0)
    // An image under `/user/` is still the API's, so the destination alone must not get it cached,
    // unlike the image from another origin below.
    expect(match(`${location.origin}/user/file/avatar.png`, 'image')).toBe(0)
    expect(match(`${location.origin}/assets/goods.js`, 'script')).toBe(1)
    expect(match('https://cdn.example.com/ad.webp', 'image')).toBe(1)
  })
})
