import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/**
 * The app's folders from the bottom up. A folder imports only folders of lower floors, never
 * one of its own floor or above; `src/main.ts` stands on top of them all and wires them.
 */
const APP_FLOORS = [
  ['platform'],
  ['base'],
  ['session-state'],
  ['api'],
  ['icons'],
  ['offline'],
  ['deck'],
  ['session', 'settings', 'catalogue'],
  ['demo'],
  ['shell'],
];
const APP_FOLDERS = APP_FLOORS.flat();

/**
 * The server's folders in layers from the bottom up: shared helpers, db, services, the request
 * hooks and answers every route shares, routes. A
 * folder imports its own layer and those below it; the entry points at the server's root wire
 * them all, and nothing below imports an entry point.
 */
const SERVER_LAYERS = [
  ['shared', 'metrics'],
  ['db'],
  ['accounts', 'auth', 'catalogue', 'core', 'health', 'limits', 'mail', 'media', 'records'],
  ['http'],
  ['routes'],
];
const serverType = (folder) => `server-${folder}`;
const SERVER_TYPES = SERVER_LAYERS.flat().map(serverType);
const TSCONFIG = `${import.meta.dirname}/tsconfig.json`;

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '.data/**',
      'ios/**',
      'android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Rules that need the types: the TypeScript program of tsconfig.json, views included.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['assets/*.ts', 'assets/img/src/*.ts'] },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/only-throw-error': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Templates are formatted by Prettier; these layout rules would fight it.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Screen names such as "cards" or "product" are single words by design.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Only the platform layer may touch browser globals and the native shell.
    files: ['src/app/**/*.ts', 'src/app/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*'],
              message: 'The native shell is reached through an adapter in src/platform.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'localStorage',
        'fetch',
        'setTimeout',
        'setInterval',
        'navigator',
      ],
    },
  },
  {
    // Logs go through the injected logger (src/platform/logger.ts) or the server's injected
    // log line (server/shared/log.ts); only the app's console adapter writes to the console.
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts'],
    ignores: ['src/platform/logger.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // The platform layer knows nothing of the app built on it.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/**', '**/app'],
              message: 'src/platform never imports src/app: pass what it needs in instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app's imports run one way, down the floors of APP_FLOORS, and never in a circle.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { boundaries, 'import-x': importX },
    // no-cycle reads the views that a module imports: their scripts are TypeScript.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'boundaries/elements': APP_FOLDERS.map((type) => ({
        type,
        pattern: type === 'platform' ? 'src/platform' : `src/app/${type}`,
        partialMatch: false,
      })),
      'boundaries/files': [{ pattern: 'src/main.ts', category: 'entry' }],
      'import/resolver': { typescript: { project: TSCONFIG } },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: TSCONFIG })],
      'import-x/extensions': ['.ts', '.vue'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            ...APP_FLOORS.map((floor, level) => ({
              from: { element: { types: floor } },
              allow: { to: { element: { types: APP_FLOORS.slice(0, level).flat() } } },
            })),
            {
              from: { file: { categories: 'entry' } },
              allow: { to: { element: { types: APP_FOLDERS } } },
            },
            {
              disallow: { to: { file: { categories: 'entry' } } },
              message: 'src/main.ts is the top: nothing imports it.',
            },
          ],
          message:
            'Imports run down the floors of APP_FLOORS (eslint.config.js): {{ to.element.type }} is not below {{ from.element.type }}.',
        },
      ],
      'boundaries/no-unknown-files': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // The server's imports run down SERVER_LAYERS or within a layer, never in a circle; the
    // entry points at the server's root wire the layers, and only they import each other.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/test-support/**'],
    plugins: { boundaries, 'import-x': importX },
    settings: {
      'boundaries/elements': SERVER_LAYERS.flat().map((folder) => ({
        type: serverType(folder),
        pattern: `server/${folder}`,
        partialMatch: false,
      })),
      'boundaries/files': [{ pattern: 'server/*.ts', category: 'server-entry' }],
      'import/resolver': { typescript: { project: TSCONFIG } },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: TSCONFIG })],
      'import-x/extensions': ['.ts'],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            ...SERVER_LAYERS.map((layer, level) => ({
              from: { element: { types: layer.map(serverType) } },
              allow: {
                to: {
                  element: {
                    types: SERVER_LAYERS.slice(0, level + 1)
                      .flat()
                      .map(serverType),
                  },
                },
              },
            })),
            {
              from: { file: { categories: 'server-entry' } },
              allow: { to: { element: { types: SERVER_TYPES } } },
            },
            {
              from: { file: { categories: 'server-entry' } },
              allow: { to: { file: { categories: 'server-entry' } } },
            },
            {
              from: { element: { types: SERVER_TYPES } },
              disallow: { to: { file: { categories: 'server-entry' } } },
              message:
                "The server root's entry points wire the layers: nothing in them imports one.",
            },
          ],
          message:
            'Server imports run down SERVER_LAYERS (eslint.config.js): {{ to.element.type }} is above {{ from.element.type }}.',
        },
      ],
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // Routes and request hooks reach the database only through the services.
    files: ['server/routes/**/*.ts', 'server/http/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/db/queries/**'],
              message: 'Routes call the services, which run the queries.',
            },
          ],
        },
      ],
    },
  },
  {
    // The wire contract is shared by the app and the server, and depends on neither.
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**', '**/src', '**/server/**', '**/server'],
              message: 'contract/ is shared by the app and the server and imports from neither.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
