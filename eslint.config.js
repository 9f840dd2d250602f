/*
 * Lints in layers, where a later entry adds to or overrides an earlier one: the recommended sets,
 * then the project's own rules, then promise checks.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * The promise rules need type information, which projectService supplies; they match only .ts
 * files, so plain scripts get the untyped rules.
 */
export default tseslint.config(
  // android/ and ios/ hold a copy of the build once synced, and no script of our own.
  { ignores: ['dist/', 'dist-*/', 'data/', 'node_modules/', '.test-results/', 'test-results/', 'playwright-report/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
);
