import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Screens and modules reach the outside world only through src/platform/.
const outsideWorld = [
  { name: 'fetch', message: 'Use src/platform/http.' },
  { name: 'localStorage', message: 'Use src/platform/store.' },
  { name: 'WebSocket', message: 'Use src/platform/socket.' },
  { name: 'Notification', message: 'Use src/platform/notify.' },
  { name: 'XMLHttpRequest', message: 'Use src/platform/http.' },
];

export default tseslint.config(
  { ignores: ['dist*/**', 'node_modules/**', 'data/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      // Replies are `unknown`, narrowed with config/reply.ts.
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-globals': ['error', ...outsideWorld],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'geolocation', message: 'Use src/platform/geo.' },
        { object: 'window', property: 'fetch', message: 'Use src/platform/http.' },
        { object: 'window', property: 'localStorage', message: 'Use src/platform/store.' },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vant',
              importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'closeToast', 'showImagePreview', 'showNotify'],
              message: 'Use src/platform/dialogs.',
            },
          ],
        },
      ],
    },
  },
);
