import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { endpointRoutes } from './build/endpointRoutes'

export default defineConfig({
  plugins: [endpointRoutes(), vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    // Every test file runs wherever it lies; the placement check of npm test reports one outside __tests__.
    include: ['src/**/*.{spec,test}.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    // A focused test (.only) would silently leave out the rest: it fails the run instead.
    allowOnly: false,
    // Local runs share the machine with other work; CI gets every core.
    maxWorkers: process.env.CI ? undefined : 4,
  },
})
