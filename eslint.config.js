import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'
import vue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import layers from './client/scripts/eslint-layers.js'
import settlingSubmit from './client/scripts/eslint-settling-submit.js'
import typeCircles from './client/scripts/eslint-type-circles.js'
import serverLayers from './server/scripts/eslint-layers.js'

// Where no file may reach itself again through its imports, types included: a circle means a type or
// a rule sits in the wrong file. The app has a block of its own (its `@/` paths need the TypeScript
// resolver); a folder of plain relative imports joins this list.
const acyclic = ['contract/**/*.ts', 'server/**/*.ts']

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-test-*/**',
      'client/dist-console/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'client/android/**',
      'client/ios/**',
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
    rules: {
      // TypeScript itself reports unknown names, with the right globals for browser and Node code
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
      // page and control file names follow their routes (login.vue, car_add.vue)
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    // Type-aware rules for the app: a promise nobody awaits or marks with `void` is a bug waiting (a
    // failure with nowhere to go, a step that runs out of order).
    files: ['client/**/*.{ts,vue}'],
    ignores: ['client/e2e/**'],
    languageOptions: {
      parserOptions: {
        // The build configs are checked as Node code, through their own tsconfig.
        projectService: {
          allowDefaultProject: ['client/*.config.ts', 'client/console/vite.config.ts'],
          defaultProject: 'client/tsconfig.node.json',
        },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ['client/src/**/*.{ts,vue}'],
    plugins: { quorvel: { rules: { ...layers.rules, ...settlingSubmit.rules, ...typeCircles.rules } } },
    rules: {
      'quorvel/layer-order': 'error',
      'quorvel/settling-submit': 'error',
      'quorvel/type-import-circle': 'error',
    },
  },
  {
    // No import circles in the app; the type-only ones, which this rule skips, are quorvel/type-import-circle's.
    files: ['client/**/*.{ts,vue}'],
    ignores: ['client/e2e/**'],
    plugins: { 'import-x': importX },
    // a .vue file that a .ts file imports is read with the script parser the .vue files use
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'client/tsconfig.json' })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts', '.js'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: acyclic,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.vue'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.vue'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }] },
  },
  {
    files: ['server/src/**/*.ts'],
    plugins: { 'quorvel-server': serverLayers },
    rules: { 'quorvel-server/layer-order': 'error' },
  },
  {
    // A route never writes SQL: endpoints, console routes and the http plumbing reach the database
    // through the domain's use cases.
    files: ['server/src/routes/**/*.ts', 'server/src/console/**/*.ts', 'server/src/http/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression > MemberExpression.callee[property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|transaction)$/]',
          message: 'Routes write no SQL: put the query in a use case or repository under domain/.',
        },
        {
          selector: "TaggedTemplateExpression[tag.name='sql']",
          message: 'Routes write no SQL: put the query in a use case or repository under domain/.',
        },
      ],
    },
  },
  {
    // An order's status moves are named in one module per table, each a conditional update; a write of
    // the table anywhere else would be a move those modules do not know of. (Routes, console routes and
    // the http plumbing are left to the rule above: they write no SQL at all.)
    files: ['server/src/**/*.ts'],
    ignores: [
      'server/src/domain/booking/order-moves.ts',
      'server/src/domain/mall/order-moves.ts',
      'server/src/routes/**',
      'server/src/console/**',
      'server/src/http/**',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='updateTable'][arguments.0.value=/^(wash|mall)_orders$/]",
          message:
            'Order rows change through the moves of domain/booking/order-moves.ts or domain/mall/order-moves.ts.',
        },
      ],
    },
  },
  {
    // tests declare small fixture components side by side
    files: ['**/test/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
)
