// Lint rules of the project: the type-aware basics, Vue single-file
// components, and the layer rules (libraries never reach into app folders,
// the page never reaches into the host).
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'

const APP_FOLDERS = ['page', 'host', 'bridge', 'sandbox', 'test', 'bench']

function importsOf(folders) {
  return folders.flatMap((folder) => [`**/${folder}/**`, `../${folder}/*`, `../../${folder}/*`, `../../../${folder}/*`])
}

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.tmp/**', 'coverage/**', 'test/fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
      'no-undef': 'off',
      // control characters are matched on purpose: they are what gets stripped
      'no-control-regex': 'off',
      // Vue 3 has no filters; a TypeScript union in a binding reads as one
      'vue/no-deprecated-filter': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['packages/**', 'custom-fetch/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: importsOf(APP_FOLDERS), message: 'Libraries never import app folders.' }] }] },
  },
  {
    files: ['page/**', 'sandbox/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: importsOf(['host', 'test', 'bench']), message: 'Page code never imports host or test code.' }] }] },
  },
  // Tests beside the code read the shared fixtures of test/.
  {
    files: ['packages/**/*.test.ts', 'custom-fetch/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: importsOf(APP_FOLDERS.filter((folder) => folder !== 'test')), message: 'Libraries never import app folders.' }] }],
    },
  },
  {
    files: ['page/**/*.test.ts', 'sandbox/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: importsOf(['host', 'bench']), message: 'Page code never imports host code.' }] }] },
  },
)
