import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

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
  // Layering. Pure modules (not use*.ts) take no Vue, apart from the few Vue bindings named here;
  // a subsystem imports another's views only lazily (dynamic import), never statically.
  {
    files: ['src/**/*.ts'],
    ignores: [
      '**/*.test.ts',
      'src/**/use*.ts',
      'src/main.ts',
      'src/app/context.ts',
      'src/platform/pages/hooks.ts',
      'src/platform/pages/navigator.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vue',
              allowTypeImports: true,
              message: 'Pure modules take no Vue: put the binding in a use*.ts beside it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**/*.vue', 'src/app/**/use*.ts', 'src/app/context.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/(room|lobby|user|recharge|activities|community)/.*\\.vue$',
              message:
                "Another subsystem's views are reached through its .ts entry points or a lazy loader table.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**/*.ts'],
    ignores: [
      '**/*.test.ts',
      'src/**/use*.ts',
      'src/main.ts',
      'src/app/context.ts',
      'src/platform/pages/hooks.ts',
      'src/platform/pages/navigator.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vue',
              allowTypeImports: true,
              message: 'Pure modules take no Vue: put the binding in a use*.ts beside it.',
            },
          ],
          patterns: [
            {
              regex: '^@/(room|lobby|user|recharge|activities|community)/.*\\.vue$',
              message:
                "Another subsystem's views are reached through its .ts entry points or a lazy loader table.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/room/**/*.vue', 'src/room/**/use*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/(app/(?!components/)|lobby|user|recharge|activities|community)/.*\\.vue$',
              message:
                "Another subsystem's views are reached through its .ts entry points or a lazy loader table.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/room/**/*.ts'],
    ignores: [
      '**/*.test.ts',
      'src/**/use*.ts',
      'src/main.ts',
      'src/app/context.ts',
      'src/platform/pages/hooks.ts',
      'src/platform/pages/navigator.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vue',
              allowTypeImports: true,
              message: 'Pure modules take no Vue: put the binding in a use*.ts beside it.',
            },
          ],
          patterns: [
            {
              regex: '^@/(app/(?!components/)|lobby|user|recharge|activities|community)/.*\\.vue$',
              message:
                "Another subsystem's views are reached through its .ts entry points or a lazy loader table.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/lobby/**/*.vue', 'src/lobby/**/use*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/(app/(?!components/)|room|user|recharge|activities|community)/.*\\.vue$',
              message:
                "Another subsystem's views are reached through its .ts entry points or a lazy loader table.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/lobby/**/*.ts'],
    ignores: [
      '**/*.test.ts',
      'src/**/use*.ts',
      'src/main.ts',
      'src/app/context.ts',
      'src/platform/pages/hooks.ts',
      'src/platform/pages/navigator.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vue',
              allowTypeImports: true,
              message: 'Pure modules take no Vue: put the binding in a use*.ts beside it.',
            },
          ],
          patterns: [
            {
              regex: '^@/(app/(?!components/)|room|user|recharge|activities|community)/.*\\.vue$',
              message:
                "Another subsystem's views are reached through its .ts entry points or a lazy loader table.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/user/**/*.vue', 'src/user/**/use*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/(app/(?!components/)|room|lobby|recharge|activities|community)/.*\\.vue$',
              message:
                "Another subsystem's views are reached through its .ts entry points or a lazy loader table.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/user/**/*.ts'],
    ignores: [
      '**/*.test.ts',
      'src/**/use*.ts',
      'src/main.ts',
      'src/app/context.ts',
      'src/platform/pages/hooks.ts',
      'src/platform/pages/navigator.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vue',
              allowTypeImports: true,
              message: 'Pure modules take no Vue: put the binding in a use*.ts beside it.',
            },
          ],
          patterns: [
            {
              regex: '^@/(app/(?!components/)|room|lobby|recharge|activities|community)/.*\\.vue$',
              message:
                "Another subsystem's views are reached through its .ts entry points or a lazy loader table.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/recharge/**/*.vue', 'src/recharge/**/use*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/(app/(?!components/)|room|lobby|user|activities|community)/.*\\.vue$',
              message:
                "Another subsystem's views are reached through its .ts entry points or a lazy loader table.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/recharge/**/*.ts'],
    ignores: [
      '**/*.test.ts',
      'src/**/use*.ts',
      'src/main.ts',
      'src/app/context.ts',
      'src/platform/pages/hooks.ts',
      'src/platform/pages/navigator.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vue',
              allowTypeImports: true,
              message: 'Pure modules take no Vue: put the binding in a use*.ts beside it.',
            },
          ],
          patterns: [
            {
              regex: '^@/(app/(?!components/)|room|lobby|user|activities|community)/.*\\.vue$',
              message:
                "Another subsystem's views are reached through its .ts entry points or a lazy loader table.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/activities/**/*.vue', 'src/activities/**/use*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/(app/(?!components/)|room|lobby|user|recharge|community)/.*\\.vue$',
              message:
                "Another subsystem's views are reached through its .ts entry points or a lazy loader table.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/activities/**/*.ts'],
    ignores: [
      '**/*.test.ts',
      'src/**/use*.ts',
      'src/main.ts',
      'src/app/context.ts',
      'src/platform/pages/hooks.ts',
      'src/platform/pages/navigator.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vue',
              allowTypeImports: true,
              message: 'Pure modules take no Vue: put the binding in a use*.ts beside it.',
            },
          ],
          patterns: [
            {
              regex: '^@/(app/(?!components/)|room|lobby|user|recharge|community)/.*\\.vue$',
              message:
                "Another subsystem's views are reached through its .ts entry points or a lazy loader table.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/community/**/*.vue', 'src/community/**/use*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/(app/(?!components/)|room|lobby|user|recharge|activities)/.*\\.vue$',
              message:
                "Another subsystem's views are reached through its .ts entry points or a lazy loader table.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/community/**/*.ts'],
    ignores: [
      '**/*.test.ts',
      'src/**/use*.ts',
      'src/main.ts',
      'src/app/context.ts',
      'src/platform/pages/hooks.ts',
      'src/platform/pages/navigator.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vue',
              allowTypeImports: true,
              message: 'Pure modules take no Vue: put the binding in a use*.ts beside it.',
            },
          ],
          patterns: [
            {
              regex: '^@/(app/(?!components/)|room|lobby|user|recharge|activities)/.*\\.vue$',
              message:
                "Another subsystem's views are reached through its .ts entry points or a lazy loader table.",
            },
          ],
        },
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
