import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Device modules that screens and shared pieces reach only through their adapter. */
const deviceModules = [
  { name: '@react-native-async-storage/async-storage', message: 'Use app/platform/storage.' },
  { name: 'react-native-onesignal', message: 'Use app/platform/push.' },
  { name: 'expo-image-picker', message: 'Use app/platform/photoPicker.' },
  { name: 'firebase/app', message: 'Use app/platform/chatDatabase.' },
  { name: 'firebase/database', message: 'Use app/platform/chatDatabase.' },
  { name: 'react-native-webview', message: 'Use app/platform/webView.' },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      '.cache/',
      'android/',
      'ios/',
      'data/',
      'server/office/public/vendor/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: {
      react,
      'react-hooks': reactHooks,
      'simple-import-sort': simpleImportSort,
      'import-x': importX,
    },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    settings: {
      react: { version: '19.2' },
      'import-x/resolver-next': [createTypeScriptImportResolver()],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      'react/prop-types': 'off',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      // No circle of imports, type-only and lazy ones included: a module's types and its
      // loaders name what it depends on as much as its real imports do.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      // Imports run one way: the backend stands apart from the app, the style table below the
      // screens, the device adapters below the backend client.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './server', from: './app', message: 'The backend does not import the app.' },
            {
              target: './app/styles',
              from: './app/screens',
              message: 'Styles do not import screens; move what both need into app/styles.',
            },
            {
              target: [
                './app/screens',
                './app/components',
                './app/state',
                './app/api',
                './app/platform',
              ],
              from: './app/navigation/sceneScreens.ts',
              message: 'The navigator alone loads the screens; open a scene by its key.',
            },
            {
              target: './app/platform',
              from: './app/api',
              message:
                'Device adapters do not import the backend client; shared settings live in app/config.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // Promises are awaited or deliberately voided: an unawaited one finishes after its caller
    // has moved on and fails as an unhandled rejection. These rules read the types.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // node:test's test() and describe() return promises that the runner itself awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Screens reach devices only through app/platform and the backend only through app/api.
    files: ['app/screens/**/*.{ts,tsx}', 'app/components/**/*.{ts,tsx}'],
    ignores: ['app/components/RemotePicture.tsx', 'app/components/RemotePicture.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...deviceModules,
            { name: 'expo-image', message: 'Use app/components/RemotePicture.' },
            {
              // A screen's chunk that imported the library would share it with the
              // navigator's, and the bundler would move it into the start-up code.
              name: '@react-navigation/native',
              message: 'Use app/navigation/sceneHooks and app/navigation/scenes.',
            },
          ],
          patterns: [
            {
              group: ['**/platform/chatDatabase'],
              message: 'A screen draws the conversation: use app/state/conversation.',
            },
          ],
        },
      ],
    },
  },
  {
    // The browser build's stand-in for the animation library's layout animations skips them
    // (app/standIns/README.md): a view given one would show at once, unanimated.
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'JSXAttribute[name.name=/^(entering|exiting|layout)$/]',
          message:
            'Layout animations do not run in the browser build (app/standIns/README.md): animate styles or values instead.',
        },
      ],
    },
  },
  {
    // The one place the disk-caching image view is drawn from, and its test.
    files: ['app/components/RemotePicture.tsx', 'app/components/RemotePicture.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: deviceModules }] },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  prettier,
);
