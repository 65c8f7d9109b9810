/*
 * Builds the ESLint flat config as an ordered list in which a later entry overrides an earlier one
 * for the files both match. The shared JavaScript, TypeScript and Vue presets come first, then the
 * project's own parser, globals and rule changes, then an import limit for page folders.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

/**
 * Order matters: placed before the presets, the 'off' entries would be switched on again by the
 * Vue preset. The first object holds only `ignores`, which makes it apply to the whole run; with
 * another key beside it, it would limit just that object. The page-folder block sets no parser and
 * relies on the block before it. Its first pattern refuses '../list/x' but lets '../../common/x'
 * through, since the lookahead rejects a second '../'.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'unpackage/**', 'node_modules/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.{ts,mts,vue}'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module', extraFileExtensions: ['.vue'] },
      globals: { ...globals.browser, ...globals.node, uni: 'readonly', plus: 'readonly', getApp: 'readonly', getCurrentPages: 'readonly', UniApp: 'readonly', UniNamespace: 'readonly' },
    },
    rules: {
      // Page and component names follow the app's route and folder names (index, list, navBar…).
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A page never imports another page's folder: what two pages share lives in common/ or components/.
    files: ['src/pages/**/*.{ts,vue}', 'src/pagesHouse/pages/**/*.{ts,vue}', 'src/pagesConversation/pages/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./(?!\\.\\./)', message: 'Another page folder: move what is shared to common/ or components/.' },
            { regex: '^@/pages/|^@/pages(House|Conversation)/pages/', message: 'Another page folder: move what is shared to common/ or components/.' },
          ],
        },
      ],
    },
  },
)
