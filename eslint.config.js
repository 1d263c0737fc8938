import js from '@eslint/js'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      '**/coverage/**',
      'playwright-report/**',
      'test-results/**',
      '.data/**',
      '**/.stryker-tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'no-console': ['error', { allow: ['log', 'warn', 'error'] }],
    },
  },
  {
    // Promises that nobody awaits or handles: a failure there goes unreported, an unawaited check never runs.
    files: ['**/*.ts', '**/*.vue'],
    ignores: ['**/*.config.ts', 'app/build/**', 'app/hybrid/**', 'scripts/**'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // The floors, lowest first: each may import from the floors below it, never from those above.
  ...appFloors([
    // The app takes only types from the contract's main entry: a value import brings the schema library
    // into the screen's chunk. Plain shared values come from `@tolvar/contract/constants`.
    { files: ['app/src/**'], above: [] },
    // Transport depends on no store, app orchestration, component or page: the session reaches it through
    // the hooks set once at start-up.
    {
      files: ['app/src/utils/http/**'],
      above: ['@/store/**', '@/utils/app/**', '@/utils/action', '@/components/**', '@/pages/**'],
    },
    // Stores hold state and the requests that fill it; navigation and screens sit above them.
    {
      files: ['app/src/store/**'],
      above: ['@/utils/app/**', '@/utils/action', '@/components/**', '@/pages/**'],
    },
    // Shared components serve many screens and know none of them.
    { files: ['app/src/components/**'], above: ['@/pages/**'] },
  ]),
  {
    // Routes reach the database through repositories and services only.
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/db/**', 'better-sqlite3'],
              message: 'Routes reach the database through repositories.',
            },
          ],
        },
      ],
    },
  },
  {
    // Repositories read and write rows; the rules that use them sit above, in services.
    files: ['server/src/repos/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/services/**', '**/services'], message: 'Repositories import no service.' },
          ],
        },
      ],
    },
  },
  {
    // A focused test leaves out every other one; the runners refuse it too, this names the line.
    files: ['**/*.spec.ts', '**/*.test.ts', 'e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[property.name='only'][object.name=/^(describe|it|test|suite|bench)$/], MemberExpression[property.name='only'][object.property.name=/^(describe|it|test|suite|step)$/]",
          message: 'Focused tests (.only) leave out the rest of the suite.',
        },
      ],
    },
  },
)

/**
 * One block a floor of the app, each refusing value imports of the contract's main entry and any
 * import from the floors above it. Type imports of a higher floor's names (a page address type) are
 * allowed: they leave nothing in the build. Later blocks override earlier ones for the same files, so
 * each repeats the contract rule.
 */
function appFloors(floors) {
  return floors.map(({ files, above }) => ({
    files: files.flatMap((glob) => [`${glob}/*.ts`, `${glob}/*.vue`]),
    ignores: ['app/src/**/__tests__/**', 'app/src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@tolvar/contract',
              allowTypeImports: true,
              message: 'Import types only; plain values live in @tolvar/contract/constants.',
            },
          ],
          patterns: above.length
            ? [
                {
                  group: above,
                  allowTypeImports: true,
                  message: 'This floor does not import from the floors above it.',
                },
              ]
            : [],
        },
      ],
    },
  }))
}
