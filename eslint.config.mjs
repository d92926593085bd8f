import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const TEST_FILES = ['**/*.test.{ts,tsx}', '**/*.e2e.ts', '**/testing/**', '**/testing.{ts,tsx}'];

/** The demo seed, which builds its documents with the model's builders. */
const DEMO_SEED = ['server/demo/seed.ts', 'server/demo/documents.ts'];

/** An import source that enters one of `folders` from outside it (a relative path that climbs). */
const into = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;

/**
 * The folders' allowed imports, as `no-restricted-imports` patterns. One entry per folder: the
 * rule's options do not merge across entries, so each lists all of its folder's bans.
 */
function layerRules() {
  const testSupport = {
    regex: '(^|/)testing(/|$)',
    message: 'Test support (testing/ folders and testing.ts files) is for tests only.',
  };
  const ban = (files, patterns, extra = {}) => ({
    files,
    ignores: TEST_FILES,
    ...extra,
    rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, testSupport] }] },
  });
  const port = {
    regex: into(['platform/cloud']),
    message: 'Documents, files, sign-in and push go through model/, not the cloud port.',
  };
  const sdk = {
    group: ['firebase', 'firebase/*', '@firebase/*'],
    message: 'Only the firebase adapter in platform/cloud/firebase uses the firebase SDK.',
  };
  return [
    ban(
      ['model/**/*.ts'],
      [
        {
          regex: into(['app', 'state', 'screens', 'components', 'server']),
          message:
            'model/ sits below app/, state/, screens/ and components/ and never reaches the server.',
        },
        sdk,
      ],
    ),
    ban(
      ['platform/**/*.{ts,tsx}'],
      [
        {
          regex: into(['model', 'state', 'screens', 'components', 'app', 'server']),
          message: 'platform/ is the bottom layer: it imports nothing of the app above it.',
        },
      ],
    ),
    // What the shell shares with the screens (the store, route types, configuration) sits
    // below both: it reads the model's types and nothing above it.
    ban(
      ['state/**/*.{ts,tsx}'],
      [
        {
          regex: into(['app', 'screens', 'components', 'server']),
          message: 'state/ sits below app/, screens/ and components/.',
        },
        port,
        sdk,
      ],
    ),
    ban(
      ['components/**/*.{ts,tsx}'],
      [
        {
          regex: into(['screens', 'app']),
          message: 'components/ are shared by screens and the shell, never the reverse.',
        },
        { regex: into(['server']), message: 'The app never imports the server.' },
        port,
        sdk,
      ],
    ),
    ban(
      ['screens/**/*.{ts,tsx}'],
      [
        {
          regex: into(['app']),
          message:
            'The shell (app/) draws the screens; what screens share with it lives in state/.',
        },
        { regex: into(['server']), message: 'The app never imports the server.' },
        port,
        sdk,
      ],
    ),
    // The backend shares the port's values and the wire codec with the app, nothing else.
    ban(
      ['server/**/*.ts'],
      [
        {
          regex: into([
            'app',
            'state',
            'screens',
            'components',
            'model',
            'platform/cloud/(local|firebase)',
          ]),
          message:
            'server/ shares only platform/cloud values, port types, the wire codec and the log.',
        },
      ],
      { ignores: [...TEST_FILES, 'server/office/**', ...DEMO_SEED] },
    ),
    // The demo seed writes the documents the app writes: it builds them with the model's own
    // builders, and nothing else of the app.
    ban(DEMO_SEED, [
      {
        regex: into(['app', 'state', 'screens', 'components', 'platform/cloud/(local|firebase)']),
        message: 'The demo seed uses the model and what the rest of server/ may use, nothing else.',
      },
    ]),
    // The office commands write the documents the app reads: they build them with the model's
    // own pure shape modules, and nothing else of the app.
    ban(
      ['server/office/**/*.ts'],
      [
        {
          regex: into(['app', 'state', 'screens', 'components', 'platform/cloud/(local|firebase)']),
          message:
            'server/ shares only platform/cloud values, port types, the wire codec and the log.',
        },
        {
          regex: '^(\\.\\./)+model/(?!(office|docs|tables|types|accountRules)$)',
          message:
            'The office commands use only the pure document modules of model/ (office, docs, tables, types, accountRules).',
        },
      ],
    ),
    // Choosing the cloud adapter is configuration: app/cloudSetup.ts alone installs it.
    ban(
      ['app/**/*.{ts,tsx}'],
      [{ regex: into(['server']), message: 'The app never imports the server.' }, port, sdk],
      {
        ignores: [...TEST_FILES, 'app/cloudSetup.ts'],
      },
    ),
  ];
}

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', '.expo/', 'coverage/', 'e2e/screenshots/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.jest } },
    settings: { react: { version: 'detect' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // No import circles anywhere, through type-only imports neither: a module's imports never
    // lead back to it.
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  // Layers: imports point downwards only (app/ -> screens/, components/ -> state/ -> model/ ->
  // platform/).
  // Tests and test support may reach across (a test installs a cloud, starts the backend).
  ...layerRules(),
  {
    // Text inputs are the form parts' (components/form/): the focus border, the counter and the
    // limit live there. Elsewhere react-native's TextInput is a type only (a ref to a form part).
    files: ['app/**/*.{ts,tsx}', 'components/**/*.{ts,tsx}', 'screens/**/*.{ts,tsx}'],
    ignores: ['components/form/**', ...TEST_FILES],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['TextInput'],
              allowTypeImports: true,
              message: 'Text input goes through components/form/ (TextField, TextBox).',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from components/palette.ts, by role.
    files: ['app/**/*.{ts,tsx}', 'components/**/*.{ts,tsx}', 'screens/**/*.{ts,tsx}'],
    ignores: ['components/palette.ts', ...TEST_FILES],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: String.raw`Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\(.*|hsla?\(.*|transparent)$/]`,
          message: 'Take colours from components/palette.ts (palette.<role>) instead of a literal.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
