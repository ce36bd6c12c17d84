import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/** Imports a layer may not make: imports point from pages to components to domain, to net and app, to platform. */
const layerRule = (banned) => ['error', { patterns: banned.map((group) => ({ group: [group], message: 'imports point one way: pages → components → domain → net, app → platform; lib imports nothing of the app' })) }];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.sandbox-data/**', 'bench/out/**', '.e2e-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
      'vue/no-v-html': 'error',
      'vue/no-mutating-props': 'error',
    },
  },
  // The app runs in the browser; its headless tests run in Node but use only what the app has.
  { files: ['src/**/*.{ts,vue}'], languageOptions: { globals: globals.browser } },
  // The sandbox, scripts and configs run in Node.
  { files: ['sandbox/**/*.ts', 'scripts/**/*.{ts,mjs}', '*.config.{ts,js}'], languageOptions: { globals: globals.node } },
  // Browser flows and benchmarks run in Node and hand functions to the page.
  { files: ['e2e/**/*.ts', 'bench/**/*.ts'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  // A page view binds Vant controls straight to its own model's reactive state (`m` is the page's);
  // everything below a page takes props it must not change.
  { files: ['src/pages/**/view.vue'], rules: { 'vue/no-mutating-props': 'off' } },
  // The service worker.
  { files: ['public/**/*.js', 'scripts/pwa/sw.js'], languageOptions: { globals: globals.serviceworker } },
  { files: ['src/lib/**/*.ts'], rules: { 'no-restricted-imports': layerRule(['@/*', '!@/lib/*', '../*', 'vue', 'vant']) } },
  { files: ['src/platform/**/*.ts'], rules: { 'no-restricted-imports': layerRule(['@/app/*', '@/net/*', '@/domain/*', '@/components/*', '@/pages/*']) } },
  { files: ['src/net/**/*.ts'], rules: { 'no-restricted-imports': layerRule(['@/app/*', '@/domain/*', '@/components/*', '@/pages/*']) } },
  // What the business is (its records, their readers and rules) serves every screen and knows none of them.
  { files: ['src/domain/**/*.ts'], rules: { 'no-restricted-imports': layerRule(['@/components/*', '@/pages/*', 'vant']) } },
  { files: ['src/components/**/*.{ts,vue}'], rules: { 'no-restricted-imports': layerRule(['@/pages/*']) } },
);
