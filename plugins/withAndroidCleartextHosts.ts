import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import withAndroidXmlResource from './withAndroidXmlResource.ts';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const NETWORK_SECURITY_CONFIG_RESOURCE = 'network_security_config';

// What a host name or an IPv4 address holds: nothing that XML would read as markup.
const HOST = /^[a-z0-9.-]+$/;

/**
 * The network security configuration that permits plain http to exactly these hosts (not
 * their subdomains). Everything else keeps Android's default for the app's target SDK,
 * which refuses it: no base configuration is written.
 */
export function networkSecurityConfigXml(hosts: readonly string[]): string {
  const bad = hosts.find((host) => !HOST.test(host));
  if (bad !== undefined || hosts.length === 0) {
    throw new Error(`cleartext hosts must be host names or IPv4 addresses, got ${JSON.stringify(hosts)}`);
  }
  const domains = [...new Set(hosts)]
    .map((host) => `    <domain includeSubdomains="false">${host}</domain>\n`)
    .join('');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <domain-config cleartextTrafficPermitted="true">
${domains}  </domain-config>
</network-security-config>
`;
}

/** Points the application at the app's network security configuration. */
export function setNetworkSecurityConfig(manifest: AndroidManifest): AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$ = {
    ...application.$,
    'android:networkSecurityConfig': `@xml/${NETWORK_SECURITY_CONFIG_RESOURCE}`,
  } as typeof application.$;
  return manifest;
}

const withAndroidCleartextHosts: ConfigPlugin<{ hosts: readonly string[] }> = (config, { hosts }) => {
  const xml = networkSecurityConfigXml(hosts);
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setNetworkSecurityConfig(mod.modResults);
    return mod;
  });
  return withAndroidXmlResource(config, { name: NETWORK_SECURITY_CONFIG_RESOURCE, xml });
};

export default withAndroidCleartextHosts;
