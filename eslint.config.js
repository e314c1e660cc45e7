import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const upward = (...layers) =>
  layers.flatMap((layer) => [`../${layer}`, `../${layer}/*`, `../../${layer}`, `../../${layer}/*`]);

const restrict = (layers, extra = []) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: [...upward(...layers), ...extra],
          message: 'Imports point downward: app -> storage/table -> platform.',
        },
      ],
    },
  ],
});

export default tseslint.config(
  {
    ignores: [
      'dist',
      'bench/dist-*',
      'bench/profiles',
      'dev-dist',
      'node_modules',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      eqeqeq: ['error', 'always'],
    },
  },
  { files: ['src/table/**/*.ts'], rules: restrict(['app', 'storage', 'platform'], ['ag-grid-*']) },
  { files: ['src/storage/**/*.ts'], rules: restrict(['app'], ['ag-grid-*']) },
  { files: ['src/platform/**/*.ts'], rules: restrict(['app', 'storage', 'table'], ['ag-grid-*']) },
);
