// Mutation testing of the server modules where a fault costs most (npm run test:mutation; not part of npm test).
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutation.config.mjs' },
  mutate: [
    'src/services/auth.ts',
    'src/repos/sessions.ts',
    'src/services/posBatches.ts',
    'src/services/posWorker.ts',
    'src/services/posVouchers.ts',
    'src/services/withdrawals.ts',
    'src/services/mallCoupons.ts',
    'src/services/mallPayments.ts',
    'src/services/account.ts',
  ],
  // vitest runs the code without checking its types, so the copies need no `// @ts-nocheck` header; left out,
  // the copy of src/db/database.ts stays as written and the test comparing it with the migrations holds.
  disableTypeChecks: false,
  coverageAnalysis: 'perTest',
  concurrency: 4,
  reporters: ['clear-text', 'progress', 'json'],
  jsonReporter: { fileName: '../reports/mutation/server.json' },
  timeoutMS: 40_000,
  // The first full run of the suite takes minutes on a busy machine.
  dryRunTimeoutMinutes: 20,
}
