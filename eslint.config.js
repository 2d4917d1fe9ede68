import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import { builtinModules } from 'node:module'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.data/**',
      'test-results/**',
      'playwright-report/**',
      'app/public/**',
      'android/**',
      'ios/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  // Promises: the rules that need the types. Each file is checked against the program it belongs
  // to (tsconfig.json names them); plain JavaScript files have no types to check.
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      'require-await': 'off',
      '@typescript-eslint/require-await': 'error',
    },
  },
  // Where `async` is the contract rather than a claim that the body waits: Fastify's plugins, hooks
  // and handlers (an async one is how Fastify is told to send what it returns), and the fakes in
  // tests that stand in for asynchronous interfaces.
  {
    files: ['server/**/*.ts', '**/*.test.ts', '**/*.spec.ts', 'app/src/test/**/*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    rules: {
      // server records and envelopes are loosely typed at the edges
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/one-component-per-file': 'off',
    },
  },
  // The boundaries between the two programs and the code they share: the server never reaches into
  // the app, and `common/` is plain TypeScript that either program can load (no Vue, DOM or Node).
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', '**/app/*', '**/app/**'],
              message: 'The server does not import the app: shared code goes to common/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['common/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'vue', message: 'common/ is shared with the server: no Vue.' },
            ...builtinModules.map((name) => ({ name, message: 'common/ runs in the phone too: no Node modules.' })),
          ],
          patterns: [
            { group: ['node:*'], message: 'common/ runs in the phone too: no Node modules.' },
            {
              group: ['@/*', '@common/*', '**/app/*', '**/app/**', '**/server/*', '**/server/**'],
              message: 'common/ imports only from common/, by relative paths.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'process'].map((name) => ({
          name,
          message: 'common/ is shared by the phone and the server: take what it needs as an argument.',
        })),
      ],
    },
  },
  // Engines read date texts differently (WebKit reads no "2026-12-26 14:03"): the phone's code and
  // the shared code read times through serverTime() of common/serverTime.ts, never Date's parser.
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue', 'common/**/*.ts'],
    ignores: ['**/*.test.ts', 'app/src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "CallExpression[callee.object.name='Date'][callee.property.name='parse']",
          "NewExpression[callee.name='Date'][arguments.length=1][arguments.0.type='TemplateLiteral']",
          "NewExpression[callee.name='Date'][arguments.length=1][arguments.0.type='Literal'][arguments.0.raw=/^['\"]/]",
          "CallExpression[callee.name='dayjs'][arguments.0.type='TemplateLiteral']",
          "CallExpression[callee.name='dayjs'][arguments.0.type='Literal'][arguments.0.raw=/^['\"]/]",
        ].map((selector) => ({
          selector,
          message: 'Date texts are read by serverTime() (common/serverTime.ts), alike in every engine.',
        })),
      ],
    },
  },
  // layout is Prettier's (`npm run format`; the lint checks it): no rule here argues with it
  prettier,
)
