import type { Component } from 'vue'

/** One lazily loaded chunk per page file; `components` folders hold parts of pages, not pages. */
const pageFiles = import.meta.glob<Component>(
  ['./**/*.vue', '!./**/components/**', '!./PlaceholderPage.vue'],
  {
    import: 'default',
  },
)

/** "pages/auth/login" lives in "./auth/login.vue"; a route without a file yet shows the placeholder. */
export const loaderOf = (path: string): (() => Promise<Component>) =>
  pageFiles[`./${path.replace(/^pages\//, '')}.vue`] ??
  (() => import('./PlaceholderPage.vue').then((m) => m.default))
