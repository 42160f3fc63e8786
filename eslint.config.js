/*
 * Builds the lint setup for the whole repository as one ordered list, where entries matching the
 * same file are merged and a later one wins on a conflict. Broad entries come first, then ones
 * narrowed by folder. The folder paths computed up front reach the project's own rules as options,
 * so those rules hold no repository paths themselves.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import halvio from './eslint/plugin.js';

/**
 * Absolute, because the layer rule takes each linted file's path relative to it and skips files
 * whose result starts with "..".
 */
const appSource = new URL('./app/src', import.meta.url).pathname;
const sourceOf = (folder) => new URL(`./${folder}/src`, import.meta.url).pathname;
const scripts = new URL('./scripts', import.meta.url).pathname;
/**
 * Exempts tests from the schema and start-up tooling rules only; the layer rule still runs on them
 * and makes its own exceptions.
 */
const testFiles = ['**/*.test.{ts,tsx}', '**/testing/**'];

/**
 * The first entry must hold nothing but ignores: with another key such as rules beside it, the
 * patterns would limit that entry alone instead of excluding the folders everywhere.
 */
export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      '**/data/**',
      '**/.data/**',
      '**/coverage/**',
      'e2e/.artifacts/**',
      'eslint/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    plugins: { halvio },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
      'halvio/no-secret-in-logs': 'error',
    },
  },
  {
    // Type-aware rules: every TypeScript file belongs to its package's tsconfig.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: { 'halvio/import-layers': ['error', { root: appSource }] },
  },
  {
    // What the bundle holds: tests run in Node and may use the schemas.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'halvio/contract-schemas-types-only': ['error', { contracts: sourceOf('contracts') }],
    },
  },
  {
    files: ['backoffice/src/**/*.ts'],
    rules: {
      'halvio/server-layers': ['error', { server: 'backoffice', root: sourceOf('backoffice') }],
    },
  },
  {
    files: ['localcloud/src/**/*.ts'],
    rules: {
      'halvio/server-layers': ['error', { server: 'localcloud', root: sourceOf('localcloud') }],
    },
  },
  {
    // Tests, benchmarks and build configuration use the start-up tooling; source does not.
    files: ['{app,backoffice,localcloud,contracts}/src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: { 'halvio/scripts-entry': ['error', { scripts }] },
  },
);
