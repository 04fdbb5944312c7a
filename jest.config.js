// Three projects: behaviour over fakes (node), the Android views under jest-expo, and the
// desktop host end to end in real Chromium.
module.exports = {
  // A cold transform cache (a fresh clone) makes the first render of the Android views take
  // seconds while the other projects load the machine; the default 5 s is too tight for that.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'unit',
      testEnvironment: 'node',
      roots: ['<rootDir>/test'],
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: ['/test/android/', '/test/e2e/', '\\.android\\.test\\.ts$'],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: ['<rootDir>/test/android/preload.ts'],
      // The adapter contracts' Android runs live beside the others in test/contract.
      roots: ['<rootDir>/test/android', '<rootDir>/test/contract'],
      testMatch: ['**/test/android/**/*.test.ts?(x)', '**/*.android.test.ts'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/test/e2e/setup.ts'],
      roots: ['<rootDir>/test/e2e'],
      testMatch: ['**/*.test.ts'],
    },
  ],
};
