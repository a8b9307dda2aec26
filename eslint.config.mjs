/*
 * Sets the lint rules for the TypeScript code and uses them to keep the layers of the app apart.
 * Shared import bans are built first as plain option objects; the exported list then applies them
 * to folders by glob. A source file takes the settings of every entry whose globs match it, merged
 * in list order, so general entries come first and narrower ones after them. The project's own
 * rules are registered as a local plugin named torva, which later entries refer to by prefix.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';

import noSecretInLog from './eslint-rules/no-secret-in-log.js';
import tapsThroughBusyActions from './eslint-rules/taps-through-busy-actions.js';
import sharedRoomsImportNoFeature from './eslint-rules/shared-rooms-import-no-feature.js';

// Native modules may only be reached through the adapters in src/platform.
const nativeModules = [
  'expo-secure-store',
  'expo-location',
  'expo-task-manager',
  'expo-document-picker',
  'expo-image-manipulator',
  'expo-application',
  'expo-file-system',
  'expo-intent-launcher',
  'expo-splash-screen',
  'expo-audio',
  'expo-haptics',
  'expo/fetch',
  '@react-native-firebase/*',
  '@notifee/*',
];

const nativeRestriction = {
  patterns: [
    { group: nativeModules, message: 'Native modules are reached through src/platform only.' },
  ],
  paths: [
    {
      name: '@expo/vector-icons',
      message: 'Icons come from ds-mobile-ui/icons, which bundles only the glyphs the app uses.',
    },
    {
      name: 'react-native',
      importNames: ['Linking', 'PermissionsAndroid', 'NativeModules'],
      message: 'Platform facilities are reached through src/platform only.',
    },
  ],
};

// Core holds services and rules: no React UI, nothing of the screens or of the scope.
const coreRestriction = {
  patterns: [
    ...nativeRestriction.patterns,
    {
      group: [
        'react',
        'react/*',
        'react-dom',
        'react-native',
        'react-native-*',
        '@react-navigation/*',
        '@expo/vector-icons',
        '@expo/vector-icons/*',
        '**/screens',
        '**/screens/**',
        '**/ds-mobile-ui',
        '**/ds-mobile-ui/**',
        '**/service-scope',
      ],
      message: 'core/ holds no React UI and knows nothing of the screens.',
    },
  ],
};

/**
 * Order matters here: when two matching entries set the same rule with options, the later options
 * replace the earlier ones and are not added to them. A file in src/ds-mobile-ui first gets
 * nativeRestriction from the src entry, then the kit entry's options, which must therefore spread
 * nativeRestriction again or the native ban would be lost there. The first entry holds nothing but
 * ignores, so it excludes those paths from linting altogether; ignores beside files narrows that
 * one entry.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
      '.tmp/**',
      'dist-bench/**',
      'dist-bench-baseline/**',
      '**/*.js',
      '**/*.mjs',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: {
      'react-hooks': reactHooks,
      'import-x': importX,
      torva: {
        rules: {
          'no-secret-in-log': noSecretInLog,
          'taps-through-busy-actions': tapsThroughBusyActions,
          'shared-rooms-import-no-feature': sharedRoomsImportNoFeature,
        },
      },
    },
    settings: {
      'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js'] } },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
      'torva/no-secret-in-log': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', nativeRestriction] },
  },
  {
    files: ['src/ds-mobile-ui/**/*.{ts,tsx}', 'src/app-update/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...nativeRestriction,
          patterns: [
            ...nativeRestriction.patterns,
            {
              group: ['**/torva-mechanic/**', '**/torva-mechanic'],
              message: 'The kits know nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/torva-mechanic/screens/{kit,navigation,widgets}/**/*.{ts,tsx}'],
    rules: { 'torva/shared-rooms-import-no-feature': 'error' },
  },
  {
    // The kit holds the one tap guard and the plumbing's own flags.
    files: ['src/torva-mechanic/screens/**/*.{ts,tsx}'],
    ignores: ['src/torva-mechanic/screens/kit/**'],
    rules: { 'torva/taps-through-busy-actions': 'error' },
  },
  {
    files: ['src/torva-mechanic/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', coreRestriction],
      'no-restricted-syntax': [
        'error',
        { selector: 'JSXElement, JSXFragment', message: 'core/ draws nothing.' },
      ],
    },
  },
  {
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/support/fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message:
                'Journeys take test and expect from e2e/support/fixtures: each worker has its own sandbox there.',
            },
          ],
        },
      ],
    },
  },
);
