// Mutation testing of the app modules where a fault costs most (npm run test:mutation; not part of npm test).
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  mutate: [
    'src/utils/http/request.ts',
    'src/utils/http/interceptor.ts',
    'src/app/routeGuard.ts',
    'src/components/webview/address.ts',
    'src/app/appUpgrade.ts',
    'src/app/packageSignature.ts',
    'src/utils/richText.ts',
    'src/composables/useBatchSelection.ts',
    'src/composables/usePagedList.ts',
    'src/pages/me/wallet/composables/withdrawRules.ts',
    'src/pages/me/order/composables/useCountdown.ts',
    'src/pages/me/order/order.ts',
  ],
  coverageAnalysis: 'perTest',
  // The machine is shared; the run is long either way.
  concurrency: 4,
  reporters: ['clear-text', 'progress', 'json'],
  jsonReporter: { fileName: '../reports/mutation/app.json' },
  timeoutMS: 20_000,
  dryRunTimeoutMinutes: 20,
}
