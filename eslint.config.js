import js from '@eslint/js';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** The workspaces; each may import another only by its package name, never by a path into it. */
const WORKSPACES = ['app', 'server', 'admin', 'e2e', 'shared'];

/**
 * The app's layers, by file: what a file is follows from its name or folder, so a new feature
 * folder needs no change here. A file may fall in one layer only; the first match wins.
 */
const APP_LAYERS = [
  { category: 'screen', pattern: 'app/src/**/*_screen.tsx' },
  { category: 'store', pattern: 'app/src/providers/**' },
  { category: 'store', pattern: 'app/src/**/*_store.ts' },
  // Shared controls are the React parts (components and hooks); the plain helpers beside them
  // (picture addresses, initials, map geometry) are rules any layer may use.
  { category: 'control', pattern: 'app/src/controls/**/*.tsx' },
  { category: 'control', pattern: 'app/src/controls/**/use_*.ts' },
  { category: 'rule', pattern: 'app/src/models/**' },
  { category: 'rule', pattern: 'app/src/**/*_rules.ts' },
  // Pure algorithms that sit beside their screens in a feature folder.
  { category: 'rule', pattern: 'app/src/planner/{trip_generator,day_fitting,plan_editing,plan_sharing}.ts' },
  { category: 'rule', pattern: 'app/src/bookings/{booking_life,booking_calendar}.ts' },
].map((layer) => ({ ...layer, exclusive: true }));

// An import written as a path: './…' or any number of '../' (a globstar never crosses '..').
const relativeSource = '+(.)*(/..)/**';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', '**/test-results/**', '**/playwright-report/**', '**/.build/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': 'warn',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'admin/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { project: WORKSPACES.map((name) => `${name}/tsconfig.json`), alwaysTryTypes: true, noWarnOnMultipleProjects: true } },
      'boundaries/elements': WORKSPACES.map((name) => ({ type: name, pattern: name, partialMatch: false })),
      'boundaries/files': APP_LAYERS,
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'allow',
          // The app's layers are files of one workspace, so imports inside a workspace are checked too.
          checkInternals: true,
          policies: [
            {
              from: { file: { categories: 'rule' } },
              disallow: { to: { file: { categories: ['screen', 'control', 'store'] } } },
              message: 'A rule (models, *_rules.ts, a pure algorithm) imports no screen, control or store.',
            },
            {
              from: { file: { categories: 'control' } },
              disallow: { to: { file: { categories: 'screen' } } },
              message: 'A shared control imports no screen.',
            },
            {
              from: { file: { categories: 'store' } },
              disallow: { to: { file: { categories: 'screen' } } },
              message: 'A store imports no screen.',
            },
            {
              from: { element: { type: 'server' } },
              disallow: { to: { element: { type: ['app', 'admin', 'e2e'] } } },
              message: 'The service imports nothing of the app, the console or the browser tests.',
            },
            {
              from: { element: { type: 'shared' } },
              disallow: { to: { element: { type: ['app', 'server', 'admin', 'e2e'] } } },
              message: 'The shared package depends on no other workspace.',
            },
            ...WORKSPACES.map((name) => ({
              from: { element: { type: name } },
              disallow: {
                to: { element: { type: WORKSPACES.filter((other) => other !== name) } },
                dependency: { source: relativeSource },
              },
              message: `${name}/ imports another workspace by its package name, not by a path into its source.`,
            })),
          ],
        },
      ],
    },
  },
);
