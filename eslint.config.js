// Lint rules for the app, the stand-in server, the tests, benches and scripts.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.tmp/**', 'server/data/**/*.sqlite*'] },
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
      // unused names are the compiler's job (noUnusedLocals / noUnusedParameters)
      '@typescript-eslint/no-unused-vars': 'off',
      // the views are short and laid out by hand; the formatter's line breaking reads worse here
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      // screens are named by their screen id (page/school.vue), not by a two-word rule
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // a screen's reactive state object is its view's model by design: v-model writes into it
      'vue/no-mutating-props': 'off',
    },
  },
  // the one place formatted server text is shown: behind the sanitizer module
  { files: ['app/components/RichText.vue'], rules: { 'vue/no-v-html': 'off' } },
)
