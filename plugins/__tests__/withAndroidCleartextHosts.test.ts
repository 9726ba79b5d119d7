/*
 * Tests the manifest edit and the XML it points to separately. Manifest results are compared with
 * a second read of the same fixture. The XML is parsed into rules by cleartextRules, so the
 * comparison is about which hosts are permitted, not about formatting.
 */
import { AndroidConfig } from 'expo/config-plugins';

import { cleartextOnlyTo, cleartextRules } from '../../test/cleartextRules';
import { networkSecurityConfigXml, setNetworkSecurityConfig } from '../withAndroidCleartextHosts';
import { readFixtureManifest } from './manifestFixture';

const application = (manifest: AndroidConfig.Manifest.AndroidManifest) =>
  AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;

describe('setNetworkSecurityConfig', () => {
  it('names the configuration and keeps the rest, cleartext left unset', async () => {
    const before = await readFixtureManifest();
    // A second read keeps `before` independent, even if the setter edits its argument in place.
    const after = setNetworkSecurityConfig(await readFixtureManifest());

    expect(application(after)).toEqual({
      ...application(before),
      'android:networkSecurityConfig': '@xml/network_security_config',
    });
    // The comparison above would also pass if the fixture itself set this attribute, so its
    // absence is checked on its own.
    expect(application(after)['android:usesCleartextTraffic']).toBeUndefined();
    expect(after.manifest.application![0]!.activity).toEqual(before.manifest.application![0]!.activity);
  });

  it('is the same when run twice', async () => {
    const once = setNetworkSecurityConfig(await readFixtureManifest());
    const twice = setNetworkSecurityConfig(setNetworkSecurityConfig(await readFixtureManifest()));
    expect(twice).toEqual(once);
  });
});

describe('networkSecurityConfigXml', () => {
  it('permits plain http to exactly the hosts named, once each, and opens nothing else', async () => {
    // Three entries with localhost repeated must give rules for two hosts.
    const rules = await cleartextRules(networkSecurityConfigXml(['localhost', '127.0.0.1', 'localhost']));
    expect(rules).toEqual(cleartextOnlyTo(['localhost', '127.0.0.1']));
  });

  // A host is written into the XML as it is: nothing may read as markup or match more.
  test.each([[[]], [['']], [['local<host']], [['Localhost']], [['*.localhost']], [['localhost:8790']]])(
    'refuses %j',
    (hosts) => {
      // Each row wraps one argument, so `[[]]` passes an empty list and `[['']]` a list holding
      // one empty name.
      expect(() => networkSecurityConfigXml(hosts)).toThrow('cleartext hosts must be host names');
    },
  );
});
