import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import noHexColours from './scripts/lint/no-hex-colours.js'
import prettier from 'eslint-config-prettier'

const appDir = import.meta.dirname + '/app'
const appSources = ['app/src/**/*.ts', 'app/src/**/*.vue']
const typed = { projectService: true, tsconfigRootDir: appDir, extraFileExtensions: ['.vue'] }
const adminDir = import.meta.dirname + '/admin'
const adminSources = ['admin/src/**/*.ts', 'admin/src/**/*.vue']
const adminTyped = { projectService: true, tsconfigRootDir: adminDir, extraFileExtensions: ['.vue'] }
// the server's and the journeys' own code (their tests as the app's: without the type-aware rules)
const nodeSources = ['server/src/**/*.ts', 'server/scripts/**/*.ts', 'e2e/support/**/*.ts']

export default [
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-encoded/**',
      'app/android/**',
      'app/ios/**',
      'server/data/**',
      'e2e/artifacts/**',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  // The app's own code is linted with its types: floating promises, unsafe member access and the like.
  ...tseslint.configs.recommendedTypeChecked.map((c) => ({ ...c, files: appSources })),
  {
    files: appSources,
    languageOptions: { parserOptions: typed },
  },
  {
    files: ['app/src/**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { ...typed, parser: tseslint.parser, sourceType: 'module' } },
  },
  // the server and the journeys too
  ...tseslint.configs.recommendedTypeChecked.map((c) => ({ ...c, files: nodeSources })),
  {
    files: nodeSources,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
  },
  // the console's code is linted with its types too
  ...tseslint.configs.recommendedTypeChecked.map((c) => ({ ...c, files: adminSources })),
  { files: adminSources, languageOptions: { parserOptions: adminTyped } },
  {
    files: ['admin/src/**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { ...adminTyped, parser: tseslint.parser, sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Template layout is left to the author: these only reflow markup.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // \`reactive({ balance: 0 as Yuan | number })\` widens the state's type on purpose; the rule reads it as redundant
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // an async function without an await still turns a throw into a rejection, as promise interfaces expect
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // rows are counted by countRows (db/rows.ts) or eb.fn.countAll(), never by a count(*) of our own
    files: ['server/src/{domain,plugins,seed,jobs,outside}/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "TaggedTemplateExpression[tag.name='sql'] TemplateElement[value.raw=/count\\(\\*\\)/]",
          message: 'Count rows with countRows(query) from db/rows.ts, or eb.fn.countAll() per group',
        },
      ],
    },
  },
  {
    // a route's request and reply types come from its schemas (RouteApp: the TypeBox type provider)
    files: ['server/src/routes/**/*.ts', 'server/src/admin/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.type='MemberExpression'][callee.property.name=/^(get|post|put|delete|patch|route)$/][typeArguments]",
          message: 'Take the request types from the route schemas (an area gets `RouteApp`), not from generics',
        },
      ],
    },
  },
  {
    // the HTTP client rejects with the failure record itself: that record is what every caller reads
    files: ['app/src/api/http.ts'],
    rules: { '@typescript-eslint/only-throw-error': 'off' },
  },
  {
    // a test file declares the small pages it mounts beside each other
    files: ['app/test/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // screens and widgets take their colours from the theme's tokens
    files: appSources,
    plugins: { theme: { rules: { 'no-hex-colours': noHexColours } } },
    rules: { 'theme/no-hex-colours': 'error' },
  },
  // layout is Prettier's (npm run format); the lint keeps to what code means
  prettier,
]
