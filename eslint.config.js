import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Imports point inward: only the composition root picks platform adapters, plain TypeScript
// (domain, services, controllers) never imports React, and the app never reaches into the
// local backend.
const adapterImports = {
  group: [
    '**/platform/web/**',
    '**/platform/node/**',
    '**/platform/device/**',
    '**/platform/web',
    '**/platform/node',
    '**/platform/device',
  ],
  message: 'Only the composition root (src/main.tsx) and tests choose platform adapters.',
};
const serverImports = { group: ['**/server/**'], message: 'The app must not import the local backend.' };
const reactImports = {
  group: ['react', 'react-dom', 'react-dom/*', 'react/*'],
  message: 'Domain, services and controllers are plain TypeScript: keep React in views (.tsx) and src/ui.',
};

export default defineConfig([
  globalIgnores([
    'dist',
    'dist-e2e',
    'android',
    'node_modules',
    'test-results',
    'playwright-report',
    '.data',
  ]),
  {
    files: ['**/*.{ts,tsx}'],
    extends: [
      js.configs.recommended,
      tseslint.configs.recommendedTypeChecked,
      reactHooks.configs.flat.recommended,
    ],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  { files: ['src/**/*.{ts,tsx}'], extends: [reactHooks.configs.flat.recommended] },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/main.tsx', 'src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/devtools/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [adapterImports, serverImports] }] },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/ui/**', 'src/devtools/**', 'src/**/*.test.ts', 'src/**/testing/**', 'src/testSetup.dom.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [adapterImports, serverImports, reactImports] }],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverImports, reactImports] }] },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'e2e/**', 'bench/**', 'server/**/*.test.ts'],
    rules: {
      'no-empty-pattern': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
]);
