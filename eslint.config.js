import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import local from './scripts/lint-rules.js'

// Screen models and the non-view layers stay free of views and of the UI kit,
// so they run and are tested in Node without a DOM.
const noViews = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: ['*.vue'], message: 'Models and core layers must not import views.' },
        { group: ['vant', 'vant/*'], message: 'Models and core layers must not use the UI kit.' },
      ],
    },
  ],
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'coverage/**', 'e2e/artifacts/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Production code says what it expects; tests and their kits may stay loose.
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    files: ['src/app/**/*.ts', 'src/api/**/*.ts', 'src/storage/**/*.ts', 'src/pages/**/*.ts'],
    ignores: ['src/app/shell/**', 'src/app/routes.ts', 'src/app/main.ts'],
    rules: noViews,
  },
  {
    // A view test mounts the view it tests; the UI kit stays out of it all the same.
    files: ['src/**/*.view.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['vant', 'vant/*'], message: 'Models and core layers must not use the UI kit.' }] }],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.bench.ts', 'e2e/**', 'scripts/faults/**', 'server/testkit.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  // Direction of imports: screens reach shared code, never each other; nothing imports in a circle.
  {
    plugins: { local },
    rules: { 'local/no-cycle': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts', '**/*.bench.ts'],
    rules: { 'local/screen-boundaries': 'error', 'local/layers': 'error' },
  },
)
