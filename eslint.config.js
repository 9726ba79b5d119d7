const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['android/', 'ios/', 'dist/', 'coverage/', '.expo/'] },
  // The Node version check runs on any Node, however old: plain `var`.
  { files: ['scripts/requireNode.cjs'], rules: { 'no-var': 'off' } },
]);
