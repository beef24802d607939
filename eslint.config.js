import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', '.cache/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Pages and views keep the app's own lowerCamelCase names.
      'vue/component-definition-name-casing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  // The app and the server meet only in src/shared; neither imports the other.
  ...boundary('src/app/**', ['server'], 'the app reaches the server over HTTP only; shared types live in src/shared'),
  ...boundary('src/server/**', ['app'], 'the server never imports the client; shared types live in src/shared'),
  ...boundary('src/shared/**', ['app', 'server'], 'src/shared imports nothing from the app or the server'),
  // The player core serves the player pages and knows none of them (nor the server).
  ...boundary('src/app/player/**', ['server', 'app/page'], 'src/app/player imports no page and not the server'),
]

/** A no-restricted-imports rule for one side of the app/server boundary. */
function boundary(files, forbidden, message) {
  const group = forbidden.flatMap((side) => [`@/${side}`, `@/${side}/**`, `**/src/${side}`, `**/src/${side}/**`, `../${side}`, `../${side}/**`, `../../${side}/**`, `../../../${side}/**`])
  return [{ files: [files], rules: { 'no-restricted-imports': ['error', { patterns: [{ group, message }] }] } }]
}
