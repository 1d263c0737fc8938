import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { endpointRoutes } from './build/endpointRoutes'

export default defineConfig({
  plugins: [endpointRoutes(), vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/__tests__/**/*.spec.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    // Local runs share the machine with other work; CI gets every core.
    maxWorkers: process.env.CI ? undefined : 4,
  },
})
