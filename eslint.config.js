// Flat config: Expo's rules, Prettier's formatting rules off, and the architecture's boundaries.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');
const importStyle = require('./eslint-rules/importStyle');

const nativeLibraries = [
  '@react-native-async-storage/async-storage',
  'expo-secure-store',
  '@react-native-firebase/*',
  '@appmetrica/*',
  '@notifee/react-native',
  'react-native-voximplant',
  'react-native-webview',
  'react-native-incall-manager',
  'expo-application',
  'expo-clipboard',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '.scratch/**',
      'dist/*',
      'dist-*/*',
      'android/*',
      'node_modules/*',
      'bench/blank/**',
      'bench/out/**',
      'e2e/artifacts/**',
    ],
  },
  // "*.web.*" of Expo's config would otherwise pull tsconfig.web.json in as a script.
  { ignores: ['**/*.json'] },
  {
    files: ['*.config.js', 'eslint-rules/**'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeLibraries,
              message: 'Native libraries are wrapped by an adapter under src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app's own files: "@/" across rooms, relative paths inside one.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { mirvane: { rules: { 'import-style': importStyle } } },
    rules: { 'mirvane/import-style': 'error' },
  },
  {
    // Node-side files: build configuration, the stand-in service, scripts, browser tests, benchmarks.
    files: ['app.config.ts', 'plugins/**', 'stub-service/**', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The app's code takes RxJS values from src/lib/rx.ts, so that the bundle holds only those.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts', 'index.web.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/lib/rx.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportDeclaration[source.value='rxjs'][importKind!='type']",
          message: "Import RxJS values from '@/lib/rx' (types may come from 'rxjs').",
        },
      ],
    },
  },
]);
