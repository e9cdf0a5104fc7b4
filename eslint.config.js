import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  {
    ignores: ['dist/', 'node_modules/', 'test-output/', '.sandbox/', 'coverage/', 'android/', 'ios/', '.stryker-tmp/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // The phone packaging is reached only through the platform layer.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*'], message: 'Use the platform layer.' }] },
      ],
    },
  },
  {
    // Storage, requests, history and the address belong to the platform layer. The settings
    // still read the serving origin themselves in sandbox mode.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/config.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['localStorage', 'fetch', 'history', 'location'].map((name) => ({
          name,
          message: 'Use the platform layer.',
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...['localStorage', 'fetch', 'history', 'location'].flatMap((property) =>
          ['window', 'globalThis', 'self'].map((object) => ({ object, property, message: 'Use the platform layer.' })),
        ),
      ],
    },
  },
  {
    files: ['src/widgets/content/rich-text.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // A test may make small host and stand-in components beside the one it tests.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
)
