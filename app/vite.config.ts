import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { appShell } from './build/appShell'
import { sharedChunkName } from './build/commonChunk'
import { endpointRoutes } from './build/endpointRoutes'
import { iconFont } from './build/iconFont'
import { kitResolver } from './build/kitImports'
import { precompress } from './build/precompress'
import { installable, SHELL_FILES } from './build/installable'

/** The files of the app shell, filled in by the build for the service worker's precache list. */
const shell = new Set<string>()
/** How many pages (or other parts loaded on their own) must share a module for the common chunk. */
const COMMON_PARTS = 8
/** Pages of their own beside the app (the hosted captcha). */
const HOSTED_PAGES = /[\\/]hybrid[\\/]/
/** The pages a visit most often opens on. */
const START_PAGES = /[\\/]src[\\/]pages[\\/](auth[\\/]login|index[\\/]index)\.vue$/
/** The UI kit's index of all its components. */
const KIT_INDEX = /[\\/]vant[\\/]es[\\/]index\.mjs$/

export default defineConfig({
  base: '/',
  plugins: [
    iconFont({
      srcDir: fileURLToPath(new URL('./src', import.meta.url)),
      cacheDir: fileURLToPath(new URL('./node_modules/.cache/tolvar', import.meta.url)),
    }),
    endpointRoutes(),
    vue(),
    Components({ dts: false, resolvers: [kitResolver()] }),
    precompress(),
    appShell({ entry: 'main', files: SHELL_FILES, into: shell }),
    VitePWA(installable(shell)),
  ],
  // Every component is written with `setup` (ours and the UI kit's): Vue's Options API support is left out.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    assetsInlineLimit: 2048,
    // No polyfill for module preloading (0.4 KB on every first view): a browser without it (Safari
    // before 17) still loads every module, only a step later.
    modulePreload: { polyfill: false },
    rollupOptions: {
      treeshake: {
        // A component defined and never used (the kit's theme provider, whose key the icon reads) is dropped.
        manualPureFunctions: ['defineComponent'],
        // The terminal domain's module only gathers its parts: a screen's chunk then takes the part it
        // calls (the home page its figures), not every terminal binding.
        moduleSideEffects: [{ test: /\/src\/api\/pos\/index\.ts$/, sideEffects: false }],
      },
      // Class fields become plain assignments in the constructor (no field here shadows a setter of a
      // base class): no define-property helper in the first view.
      transform: { assumptions: { setPublicClassFields: true } },
      // Chunks: the entry with everything a start needs; then the code shared by the start pages and
      // others, and the code many pages share, each in one chunk instead of a dozen small ones a page
      // would ask for one after the other; the rest by page.
      output: {
        codeSplitting: {
          groups: [
            { name: 'main', tags: ['$initial'], test: (id) => !HOSTED_PAGES.test(id), priority: 10 },
            {
              name: sharedChunkName('start', { minParts: 2, among: START_PAGES, barrels: KIT_INDEX }),
              priority: 6,
            },
            { name: sharedChunkName('common', { minParts: COMMON_PARTS, barrels: KIT_INDEX }), priority: 5 },
          ],
        },
      },
      // The hosted captcha page is a page of its own: loaded into a frame only when a challenge opens.
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        captcha4: fileURLToPath(new URL('./hybrid/html/captcha4/index.html', import.meta.url)),
      },
    },
  },
  server: {
    proxy: { '/user': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080' },
  },
})
