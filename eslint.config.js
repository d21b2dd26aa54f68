import { defineConfig } from 'eslint/config';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

export default defineConfig(
  { ignores: ['dist/', 'node_modules/', 'android/', 'coverage/', '.sim-data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Type-aware checks for what the type checker alone lets through: a promise nobody handles, or
    // one handed where a plain callback is expected. The starter in bench/baseline is kept as shipped.
    files: ['**/*.ts', '**/*.vue'],
    ignores: ['bench/baseline/**'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': 'error',
      'vue/v-on-event-hyphenation': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // Views edit the state of the controller they are given; the controller owns it, not the view.
      'vue/no-mutating-props': 'off',
    },
  },
  // The layers of src/, from the ground up: a file imports only from its own layer or a lower one.
  // `later` (loading once, idle time) stands beside `utils` and `settings` and imports no layer.
  ...[
    ['later', ['utils', 'device', 'data', 'api', 'update', 'shell', 'controllers', 'app']],
    ['utils', ['device', 'data', 'api', 'update', 'shell', 'controllers', 'app']],
    ['settings.ts', ['device', 'data', 'api', 'update', 'shell', 'controllers', 'app']],
    ['device', ['data', 'api', 'update', 'shell', 'controllers', 'app']],
    ['data', ['api', 'update', 'shell', 'controllers', 'app']],
    ['api', ['update', 'shell', 'controllers', 'app']],
    ['update', ['shell', 'controllers', 'app']],
    ['shell', ['controllers', 'app']],
    ['controllers', ['app']],
  ].map(([layer, above]) => ({
    files: [layer.endsWith('.ts') ? `src/${layer}` : `src/${layer}/**/*.{ts,vue}`],
    ignores: ['**/*.test.ts', '**/*Testing.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: above.map((name) => ({
            group: [`**/${name}/**`, `../${name}`, `./${name}`],
            message: `${layer} is beneath ${name}: move the shared piece down instead.`,
          })),
        },
      ],
    },
  })),
  {
    // No import loop: the half of a split loaded later imports nothing back from the half that
    // loads it; what both need goes into a third file.
    files: ['src/**/*.{ts,vue}', 'build/**/*.ts', 'platform-sim/**/*.ts'],
    plugins: { 'import-x': importX },
    // The views a file imports are read with the parser of the file's own script blocks.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.json'] }),
      ],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['platform-sim/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
  prettier,
);
