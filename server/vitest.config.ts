import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    // Every test file runs wherever it lies; the placement check of npm test reports one outside test/.
    include: ['{test,src}/**/*.{test,spec}.ts'],
    setupFiles: ['test/hermetic.ts'],
    // A PostgreSQL server for the tests that run on it too (TEST_DATABASE_URL, or a throwaway one).
    globalSetup: ['test/postgresServer.ts'],
    environment: 'node',
    // A focused test (.only) would silently leave out the rest: it fails the run instead.
    allowOnly: false,
    // Each file builds its apps on in-memory databases; hashing the seed's passwords takes a moment.
    testTimeout: 20_000,
    // Local runs share the machine with other work; CI gets every core.
    maxWorkers: process.env.CI ? undefined : 4,
  },
})
