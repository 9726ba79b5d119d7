// `npm run dry-run`: the flows, step by step, on the stand-in phone. The app renders as in its
// page tests (jest-expo's presets, test/nativeModules.ts), in Node: the Android flows with the
// Android preset, the iOS flows with the iOS one.
const path = require('node:path');

const presets = { android: require('jest-expo/android/jest-preset'), ios: require('jest-expo/ios/jest-preset') };

const project = (platform) => {
  const { passWithNoTests, watchPlugins, ...preset } = presets[platform];
  return {
    // The project's folder, from this file's.
    rootDir: path.dirname(require.resolve('../../package.json')),
    ...preset,
    // iOS is only a rough model, and the run says so.
    displayName: platform === 'ios' ? 'dry-run ios (a rough model)' : 'dry-run android',
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/test/nativeModules.ts'],
    roots: ['<rootDir>/phone-checks/dry-run'],
    testMatch: [`**/__tests__/*.${platform}.dryrun.test.tsx`],
    testEnvironment: 'node',
  };
};

module.exports = {
  projects: [project('android'), project('ios')],
  // One test site on the flows' ports, one phone: the files run one after another.
  maxWorkers: 1,
};
