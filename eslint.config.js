/*
 * Applies the recommended JavaScript and TypeScript lint rules, but lets unused variables and
 * arguments pass when named with a leading "_".
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Later entries override earlier ones, so the adjusted rule must follow the presets.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', 'assets/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
