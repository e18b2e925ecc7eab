/*
 * Builds the flat ESLint configuration for the application, its tests and its scripts. Where
 * several entries match a file the later one wins, so the shared presets come first, the project's
 * own rule choices follow and the test exceptions stand last. The entry that holds nothing but
 * ignores takes its paths out of linting altogether, while ignores next to files only narrow that
 * one entry.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

/**
 * For Vue files the Vue parser reads the component and hands its script to the TypeScript parser
 * named in parserOptions. Type-only imports pass the socket restriction because they are erased
 * and load no code.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-*/', 'coverage/', '.e2e-artifacts/', 'src/static/', 'src/hybrid/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __SIMULATORS__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    // the socket's code loads after the first page: the rest of the app reaches it through src/app/socket.ts
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // the bench measures the socket's own receive path
    ignores: ['src/**/*.test.ts', 'src/utils/websocket.ts', 'src/utils/frame.ts', 'src/devpages/bench/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/utils/websocket', '@/utils/frame', '**/utils/websocket', '**/utils/frame', '@bufbuild/protobuf', '@bufbuild/protobuf/*'],
              allowTypeImports: true,
              message: 'The socket loads after the first page: import it from @/app/socket.',
            },
          ],
        },
      ],
    },
  },
  { files: ['**/*.test.ts', 'e2e/**'], rules: { 'vue/one-component-per-file': 'off', 'vue/require-prop-types': 'off' } },
)
