const android = require('jest-expo/android/jest-preset');
const ios = require('jest-expo/ios/jest-preset');

// The app's tests run once per platform, each with that platform's module resolution;
// the build-time code (Expo config, config plugins) and the check of the patched native
// sources run once, in Node.
// Options that jest only takes at the top level.
const perProject = ({ passWithNoTests, watchPlugins, ...preset }) => ({
  ...preset,
  setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/test/nativeModules.ts'],
});

module.exports = {
  projects: [
    { ...perProject(ios), displayName: 'ios', roots: ['<rootDir>/src'] },
    { ...perProject(android), displayName: 'android', roots: ['<rootDir>/src'] },
    {
      ...perProject(ios),
      displayName: 'config',
      roots: ['<rootDir>/config', '<rootDir>/patches', '<rootDir>/plugins', '<rootDir>/scripts'],
      testEnvironment: 'node',
    },
  ],
};
