import { type ConfigPlugin, withRunOnce } from 'expo/config-plugins';

// Expo applies these packages' config plugins to every build once expo-dev-client is
// installed, release builds included.
const DEV_CLIENT_PLUGINS = ['expo-dev-client', 'expo-dev-launcher', 'expo-dev-menu'];

/**
 * Keeps the development client out of a release build's configuration (its launcher
 * scheme, Bonjour service and local-network prompt): the plugins are recorded as applied,
 * so Expo runs none of them. Their native code is compiled into debug builds only.
 */
const withoutDevClient: ConfigPlugin = (config) =>
  DEV_CLIENT_PLUGINS.reduce(
    (current, name) => withRunOnce(current, { plugin: (unchanged) => unchanged, name }),
    config,
  );

export default withoutDevClient;
