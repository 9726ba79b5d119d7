import { XML } from 'expo/config-plugins';

export interface CleartextRules {
  /** The configuration's top-level elements: a `base-config` would change every host. */
  readonly elements: string[];
  /** Each domain of each `domain-config`, with what it allows. */
  readonly domains: { host: string; includeSubdomains?: string; cleartext?: string; children: string[] }[];
}

/** What an Android network security configuration says about plain http, host by host. */
export async function cleartextRules(xml: string): Promise<CleartextRules> {
  const root = ((await XML.parseXMLAsync(xml)) as any)['network-security-config'];
  const configs: any[] = root['domain-config'] ?? [];
  return {
    elements: Object.keys(root).filter((key) => key !== '$'),
    domains: configs.flatMap((config) =>
      (config.domain ?? []).map((domain: any) => ({
        host: domain._,
        includeSubdomains: domain.$?.includeSubdomains,
        cleartext: config.$?.cleartextTrafficPermitted,
        // Trust anchors, pins or nested configurations would change more than plain http.
        children: Object.keys(config).filter((key) => key !== '$' && key !== 'domain'),
      })),
    ),
  };
}

/** The rules of a configuration that permits plain http to exactly these hosts, and no more. */
export const cleartextOnlyTo = (hosts: readonly string[]): CleartextRules => ({
  elements: ['domain-config'],
  domains: hosts.map((host) => ({ host, includeSubdomains: 'false', cleartext: 'true', children: [] })),
});
