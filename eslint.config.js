// Flat config: Expo's rules plus the import boundaries of our layers.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const nodeBuiltins = require('node:module').builtinModules.flatMap((m) => [m, `node:${m}`]);
const hostPackages = [
  'react-native',
  'react-native-*',
  'expo',
  'expo-*',
  '@react-native-async-storage/*',
  'playwright-core',
  'react',
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*', '.build/*'] },
  {
    // The behaviour layers stay platform-free so both hosts share them.
    files: ['src/platform/**', 'src/app/**', 'src/update_checker/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeBuiltins,
          patterns: [
            { group: hostPackages, message: 'Behaviour code must stay platform-free.' },
            {
              group: ['**/android/**', '**/desktop/**'],
              message: 'Hosts depend on behaviour, not the reverse.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*'], message: 'Platform interfaces import nothing of ours.' }] },
      ],
    },
  },
  {
    files: ['src/update_checker/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeBuiltins,
          patterns: [
            { group: hostPackages, message: 'Behaviour code must stay platform-free.' },
            {
              group: ['../app/*', '../android/*', '../desktop/*'],
              message: 'The checker knows nothing of this app.',
            },
          ],
        },
      ],
    },
  },
]);
