/*
 * Builds the lint rules as an ordered list in which later entries override earlier ones for the
 * files they match. Shared presets come first, then the project's own rules, then import limits
 * for server files by folder depth, and last an entry that turns type-aware linting off for plain
 * JavaScript.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import boundaries from './tools/eslint/import-boundaries.js';

/**
 * The depth is the number of "../" steps that leave server/: from server/src/main.ts, "../x" stays
 * inside while "../../x" matches the two-step pattern and is an error. A deeper folder level needs
 * its own pair, since each glob matches one exact depth.
 */
export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'data', 'test-results', 'playwright-report', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, quorvel: boundaries },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/prefer-promise-reject-errors': 'error',
      'quorvel/import-boundaries': 'error',
    },
  },
  // The server stands alone: nothing under server/ reaches out of it (scripts may use both).
  ...[
    ['server/*/*.ts', 2],
    ['server/*/*/*.ts', 3],
    ['server/*/*/*/*.ts', 4],
  ].map(([files, depth]) => ({
    files: [files],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./){${depth}}`,
              message: 'The server imports nothing from outside server/.',
            },
          ],
        },
      ],
    },
  })),
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
