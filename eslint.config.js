import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import { existsSync, readdirSync } from 'node:fs';

// Screens and modules reach the outside world only through src/platform/.
const outsideWorld = [
  { name: 'fetch', message: 'Use src/platform/http.' },
  { name: 'localStorage', message: 'Use src/platform/store.' },
  { name: 'WebSocket', message: 'Use src/platform/socket.' },
  { name: 'Notification', message: 'Use src/platform/notify.' },
  { name: 'XMLHttpRequest', message: 'Use src/platform/http.' },
];

const dialogCalls = [
  {
    name: 'vant',
    importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'closeToast', 'showImagePreview', 'showNotify'],
    message: 'Use src/platform/dialogs.',
  },
];

const foldersOf = (dir) =>
  readdirSync(new URL(dir, import.meta.url), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);

// Imports run one way: layouts -> modules -> components/ and config/ -> platform/.
// A subsystem room imports no other room; what two rooms share lives in components/ or config/.
// A room is a folder of src/ with a screens.ts, as src/screens.ts finds them, so a new room is guarded from its first file.
// socket/ is the app-wide alarm socket: rooms may use it as they use config/, and it uses no room.
const rooms = foldersOf('./src/').filter((folder) => existsSync(new URL(`./src/${folder}/screens.ts`, import.meta.url)));
const contractOnly = { regex: '^(\\.\\./)+src(/(?!contract(/|$))|$)', message: 'The simulator imports nothing of src/ but src/contract/.' };
const roomImport = (names, message) => ({ regex: `^(\\.\\./)+(${names.join('|')})(/|$)`, message });
const withDialogRule = (patterns) => ({ 'no-restricted-imports': ['error', { paths: dialogCalls, patterns }] });
// The simulator's subsystems: the folders of server/ but the list of them.
const subsystems = foldersOf('./server/').filter((folder) => folder !== 'api');
const codeOf = (folder) => [`src/${folder}/**/*.ts`, `src/${folder}/**/*.vue`];

export default tseslint.config(
  { ignores: ['dist*/**', 'node_modules/**', 'data/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // Layout is Prettier's (npm run format); ESLint keeps to what code means.
  prettier,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // The parser's root is this file's folder, wherever the configuration is loaded from.
    languageOptions: { globals: { ...globals.browser, ...globals.node }, parserOptions: { tsconfigRootDir: import.meta.dirname } },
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
      'no-restricted-imports': ['error', { paths: dialogCalls }],
    },
  },
  ...rooms.map((room) => ({
    files: codeOf(room),
    rules: withDialogRule([
      roomImport(
        rooms.filter((r) => r !== room),
        'A room imports no other subsystem room: move what both use to src/components/ or src/config/.',
      ),
    ]),
  })),
  {
    files: [...codeOf('socket'), ...codeOf('components'), ...codeOf('config')],
    rules: withDialogRule([roomImport([...rooms, 'socket'], 'Shared pieces import no subsystem room.')]),
  },
  {
    // The platform layer is the door to the outside: it imports nothing of the client (its deployment values are handed to it at start)
    // but the contract modules, which are data both sides of the wire share.
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./(?!contract/)', message: 'src/platform/ imports nothing of the client outside it but src/contract/.' }] },
      ],
    },
  },
  // The simulator's floors: main.ts and app.ts build the house from api/'s list of subsystems; each subsystem is a
  // folder of server/ on the ground (the files at server/'s top level). A subsystem reaches another only through
  // the other's index.ts, which names what it offers; the ground imports no subsystem. Both share only src/contract/.
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [contractOnly] }] },
  },
  {
    files: ['server/*.ts'],
    ignores: ['server/main.ts', 'server/app.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            contractOnly,
            { regex: `^\\./(${[...foldersOf('./server/'), 'app', 'main'].join('|')})(/|$)`, message: 'The ground imports no subsystem.' },
          ],
        },
      ],
    },
  },
  // Each subsystem by its own folder, so that a file in a folder of its own within it is held too.
  ...subsystems.map((subsystem) => ({
    files: [`server/${subsystem}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            contractOnly,
            {
              regex: `^(\\.\\./)+(${subsystems.filter((s) => s !== subsystem).join('|')})/`,
              message: "A subsystem reaches another only through its index.ts: import from '../<subsystem>', or move what both use to the ground.",
            },
            { regex: '^(\\.\\./)+(api|app|main)(/|$)', message: 'A subsystem imports nothing of the floors above it.' },
          ],
        },
      ],
    },
  })),
);
