// Flat config: Expo's rules plus the import boundaries of our layers.
//
// ESLint keeps only the last `no-restricted-imports` that matches a file, so every layer gets
// exactly one block below, holding all of its bans, and no two blocks' files overlap.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const nodeBuiltins = require('node:module').builtinModules.flatMap((m) => [m, `node:${m}`]);
const phonePackages = [
  'react-native',
  'react-native-*',
  'expo',
  'expo-*',
  '@expo/*',
  '@react-native-async-storage/*',
  'react',
];
const desktopPackages = ['playwright-core'];

const platformFree = {
  group: [...phonePackages, ...desktopPackages],
  message: 'Behaviour code must stay platform-free.',
};
const noHosts = {
  group: ['**/android/**', '**/android', '**/desktop/**', '**/desktop'],
  message: 'Hosts depend on behaviour, not the reverse.',
};

const checkerContract = {
  group: ['**/update_checker/*'],
  message: 'The update checker is used through its index, its contract.',
};

/** One layer's files and everything they may not import. */
function layer(files, paths, patterns) {
  return {
    files,
    rules: { 'no-restricted-imports': ['error', { paths, patterns }] },
  };
}

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*', '.build/*'] },
  layer(['src/log-text/**'], nodeBuiltins, [
    platformFree,
    { group: ['../*', '../**'], message: 'The log texts import nothing of ours.' },
  ]),
  layer(['src/platform/**'], nodeBuiltins, [
    platformFree,
    { group: ['../*', '../**'], message: 'Platform interfaces import nothing of ours.' },
  ]),
  layer(['src/update_checker/**'], nodeBuiltins, [
    platformFree,
    {
      regex: '^\\.\\./(?!platform(/|$)|log-text/)',
      message: 'The checker knows nothing of this app: only the platform and the log texts.',
    },
  ]),
  layer(['src/behaviour/**'], nodeBuiltins, [
    platformFree,
    noHosts,
    checkerContract,
    { group: ['**/host-rules/**', '**/host-rules'], message: 'Only the hosts use the host rules.' },
  ]),
  // What both hosts share: the behaviour beneath it, but nothing of either host above it.
  layer(['src/host-rules/**'], nodeBuiltins, [platformFree, noHosts, checkerContract]),
  layer(['src/android/**'], nodeBuiltins, [
    checkerContract,
    { group: desktopPackages, message: 'The phone has no desktop browser.' },
    {
      group: ['**/desktop/**', '**/desktop'],
      message: 'The two hosts share code only through the layers beneath them.',
    },
  ]),
  layer(
    ['src/desktop/**'],
    [],
    [
      checkerContract,
      { group: phonePackages, message: 'The desktop host runs no React Native.' },
      {
        group: ['**/android/**', '**/android'],
        message: 'The two hosts share code only through the layers beneath them.',
      },
    ],
  ),
]);
