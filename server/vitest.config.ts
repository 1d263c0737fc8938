import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each file builds its apps on in-memory databases; hashing the seed's passwords takes a moment.
    testTimeout: 20_000,
    // Local runs share the machine with other work; CI gets every core.
    maxWorkers: process.env.CI ? undefined : 4,
  },
})
