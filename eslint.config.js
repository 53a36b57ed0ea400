/*
 * Builds one ordered list of lint settings: shared presets first, then project-wide rules, then
 * entries narrowed by file path. For each linted file the matching entries are merged from top to
 * bottom, and a later setting of a rule replaces the earlier one. The relaxations for tests and
 * benches, and the last entry, which turns type-aware rules off for this config itself, therefore
 * have to follow the presets they undo.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * The first entry ignores paths for the whole list only because it holds nothing but `ignores`;
 * with another key beside it, it would limit just that entry. Options of `no-restricted-imports`
 * are replaced, not joined, so the path groups that set it must stay disjoint: a file matching two
 * would keep only the later patterns. `argsIgnorePattern` excuses an unused parameter `_req`, but
 * not an unused local `_x`.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'server/build/',
      'dist-phone/',
      'android/',
      'ios/',
      'node_modules/',
      'coverage/',
      'data/',
      'public/',
      '**/*.mjs',
      '**/*.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './server/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.test.ts', 'test/**/*.ts', 'server/test/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  // Layers point down: platform knows nothing above it; the service layer knows no screens.
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: ['**/app/*', '**/service/*', '**/pages/*', '**/ui/*'].map((group) => ({
            group: [group],
          })),
        },
      ],
    },
  },
  {
    files: ['src/service/**/*.ts', 'src/ui/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/app/*', '**/pages/*'].map((group) => ({ group: [group] })) },
      ],
    },
  },
  // The service's layers point down too: requests reach operations through http, and operations
  // reach the database through repositories; the lower layers know nothing of the upper ones.
  {
    files: ['server/src/repositories/**/*.ts', 'server/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: ['**/operations', '**/http'].map((group) => ({
            group: [group],
            message: 'repositories and db never import operations or http',
          })),
        },
      ],
    },
  },
  {
    files: ['server/src/operations/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/http'], message: 'operations never import http' }],
        },
      ],
    },
  },
  { files: ['eslint.config.js'], ...tseslint.configs.disableTypeChecked },
);
