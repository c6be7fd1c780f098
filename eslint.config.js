import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// Screens reach the browser only through the shell, so they stay testable with a fake one.
const browserGlobals = [
  'fetch',
  'localStorage',
  'sessionStorage',
  'navigator',
  'window',
  'document',
  'location',
  'history',
  'XMLHttpRequest',
  'WebSocket',
  'alert',
  'confirm',
  'prompt',
  'open',
  'indexedDB',
  'caches',
].map((name) => ({ name, message: 'Use the shell (src/shell) instead of browser globals.' }))

/**
 * importNames limits the ban to these names, so component imports such as Button from the same
 * package still pass.
 */
const vantFunctions = {
  paths: [
    {
      name: 'vant',
      importNames: [
        'showToast',
        'showLoadingToast',
        'showSuccessToast',
        'showFailToast',
        'closeToast',
        'showDialog',
        'showConfirmDialog',
        'closeDialog',
        'showNotify',
        'closeNotify',
        'showImagePreview',
      ],
      message: 'Use shell.ui / shell.pickers instead of Vant function APIs.',
    },
  ],
}

// contract/ holds the backend's schemas: the app takes types from it, so none of it is bundled.
const contractTypesOnly = {
  group: ['@contract/*', '!@contract/constants', '!@contract/envelope'],
  allowTypeImports: true,
  message: 'Use `import type` from contract/; plain values the app needs live in @contract/constants.',
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'test-results/**', 'src/components.d.ts', 'bench-results/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-empty-function': 'off',
      '@typescript-eslint/no-unused-expressions': ['error', { allowShortCircuit: true, allowTernary: true }],
      'vue/multi-word-component-names': 'off',
      'vue/no-mutating-props': 'error',
    },
  },
  {
    // The backend reads now through its one clock, so a test or CLOCK_AT can put it at any instant.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/clock.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
          message: 'Read now through server/src/clock.ts.',
        },
        { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Read now through server/src/clock.ts (today()).' },
      ],
    },
  },
  {
    // Layers, top down: routes, operator commands and the seed, then http/, services/, db/. A lower
    // layer never reaches up, so a service can be called from a route, a command or the seed alike.
    files: ['server/src/services/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/http/*', '**/routes/*', '**/operator/*', '**/seed/*', '**/seed'],
              message: 'A service never imports the layers above it.',
            },
          ],
        },
      ],
    },
  },
  {
    // Routes validate and delegate: their SQL and rules live in the services.
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/db', '**/db/*', '**/seed', '**/seed/*', '**/operator/*'],
              message: 'A route calls a service; it never reaches the database itself.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/http/*', '**/routes/*', '**/operator/*', '**/seed/*', '**/seed', '**/services/*'],
              message: 'The database layer never imports the layers above it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/shell/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': ['error', vantFunctions],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [contractTypesOnly],
        },
      ],
    },
  },
  {
    // Screens reach the backend only through src/api, whose results are already read into their types.
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}', 'src/store/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            contractTypesOnly,
            {
              group: ['@/common/http.interceptor', '**/common/http.interceptor', '@/utils/read', '**/utils/read'],
              message: 'Call a function of src/api/<area>.ts: it names the path and reads the reply.',
            },
          ],
        },
      ],
    },
  },
)
