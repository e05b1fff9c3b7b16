import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const SUBSYSTEMS = ['app', 'room', 'lobby', 'user', 'recharge', 'activities', 'community']
/** Modules that bind Vue itself (the entry step, the context, the login store, the page stack). */
const VUE_BINDINGS = [
  'src/main.ts',
  'src/app/context.ts',
  'src/app/store/index.ts',
  'src/platform/pages/hooks.ts',
  'src/platform/pages/navigator.ts',
]
const NO_VUE = {
  name: 'vue',
  allowTypeImports: true,
  message: 'Pure modules take no Vue: put the binding in a use*.ts beside it.',
}
/** Another subsystem's views (the app's shared components aside). */
const otherViews = (sub) => ({
  regex: `^@/(${SUBSYSTEMS.filter((o) => o !== sub)
    .map((o) => (o === 'app' ? 'app/(?!components/)' : o))
    .join('|')})/.*\\.vue$`,
  message: "Another subsystem's views are reached through its .ts entry points or a lazy loader table.",
})
/** The screen folders, which the shell (`app/`, `platform/`) never imports: not their views, modules or types. */
const SCREENS = SUBSYSTEMS.filter((s) => s !== 'app')
const SHELL_MESSAGE =
  "The shell knows no screen: the operator's records live in @/app/api/records, and a page is reached through the page table."
const SCREEN_SOURCE = `^(@/|(\\.\\./)+)(${SCREENS.join('|')})(/|$)`
const NO_SCREENS = { regex: SCREEN_SOURCE, message: SHELL_MESSAGE }
/** The patterns each layer may not import: a subsystem another's views; the shell any screen. */
const layerPatterns = (layer) =>
  layer === 'platform'
    ? [NO_SCREENS]
    : layer === 'app'
      ? [NO_SCREENS, otherViews(layer)]
      : [otherViews(layer)]
const restrict = (options) => ({ 'no-restricted-imports': ['error', options] })
const RAW_TIMERS = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval']
const TIMERS_MESSAGE =
  'Timers come from the registry in @/platform/timers: useTimers() in views and use*.ts, a TimerRegistry argument in pure modules.'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      '.e2e-artifacts/**',
      'test-results/**',
      'node_modules/**',
      'public/**',
      'bench/results.json',
      'sim/media/clip/**',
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
      'vue/multi-word-component-names': 'off',
      // Names come from the wire and the screens (`giftview`, `TopNavBar`, `sonPageData`).
      'vue/prop-name-casing': 'off',
      'vue/custom-event-name-casing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // Layering. Pure modules (not use*.ts) take no Vue, apart from the Vue bindings named above;
  // a subsystem imports another's views only lazily (dynamic import), never statically; the shell
  // (`app/`, `platform/`) imports no screen folder at all, type imports included.
  {
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/**/use*.ts', ...VUE_BINDINGS],
    rules: restrict({ paths: [NO_VUE] }),
  },
  ...[...SUBSYSTEMS, 'platform'].flatMap((sub) => [
    {
      files: [
        `src/${sub}/**/*.vue`,
        `src/${sub}/**/use*.ts`,
        ...VUE_BINDINGS.filter((f) => f.startsWith(`src/${sub}/`)),
      ],
      ignores: ['**/*.test.ts'],
      rules: restrict({ patterns: layerPatterns(sub) }),
    },
    {
      files: [`src/${sub}/**/*.ts`],
      ignores: ['**/*.test.ts', 'src/**/use*.ts', ...VUE_BINDINGS],
      rules: restrict({ paths: [NO_VUE], patterns: layerPatterns(sub) }),
    },
  ]),
  // The shell's lazy loads, type queries and tests know no screen either; the page table finds the
  // pages by file name (`import.meta.glob`), never by importing them.
  {
    files: ['src/app/**/*.{ts,vue}', 'src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['ImportExpression > Literal.source', 'TSImportType Literal'].map((node) => ({
          selector: `${node}[value=/${SCREEN_SOURCE.replaceAll('/', '\\/')}/]`,
          message: SHELL_MESSAGE,
        })),
      ],
    },
  },
  {
    files: ['src/app/**/*.test.ts', 'src/platform/**/*.test.ts'],
    rules: restrict({ patterns: [NO_SCREENS] }),
  },
  // Every timer belongs to a registry that its page or scope ends. The one exception is the
  // platform layer's own .ts modules: the registry itself, and the deadlines a request, a socket,
  // a history traversal or a media load sets and always ends itself (no page owns those).
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts', 'src/platform/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', ...RAW_TIMERS.map((name) => ({ name, message: TIMERS_MESSAGE }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          RAW_TIMERS.map((property) => ({ object, property, message: TIMERS_MESSAGE })),
        ),
      ],
    },
  },
  {
    files: ['**/*.vue'],
    rules: {
      // One test-selector attribute across the project.
      'vue/no-restricted-static-attribute': ['error', { key: 'data-testid', message: 'Use data-test.' }],
      'vue/no-restricted-v-bind': ['error', { argument: 'data-testid', message: 'Use data-test.' }],
    },
  },
  prettier,
)
