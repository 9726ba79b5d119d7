import fs from 'node:fs';
import path from 'node:path';

import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';

/** Writes `res/xml/<name>.xml` of the app module, which the manifest then names as `@xml/<name>`. */
const withAndroidXmlResource: ConfigPlugin<{ name: string; xml: string }> = (config, { name, xml }) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const file = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml', `${name}.xml`);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, xml);
      return mod;
    },
  ]);

export default withAndroidXmlResource;
