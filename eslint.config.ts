import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Dependencies run one way: shared ← page, shared ← shell, shared ← service.
const pageMayNotImport = ['**/main/**', '**/service/**', '../main/*', '../../service/*'];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'scripts/bootstrap.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['desktop/**/*.{ts,tsx}'],
    ignores: ['desktop/main/**'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': ['error', { patterns: pageMayNotImport }],
    },
  },
  {
    files: ['shared/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/desktop/**', '**/service/**'] }],
    },
  },
  {
    files: ['service/**/*.ts', 'desktop/main/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/desktop/ui/**', '**/desktop/common/**'] }],
    },
  },
);
