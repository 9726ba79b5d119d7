// Redraws the app icon, adaptive icon layers and launch-screen mark from assets/source/mark.svg.
import fs from 'node:fs';

import { appImagePath, appImages, renderAppImage } from './appImages.ts';

for (const image of appImages) {
  fs.writeFileSync(appImagePath(image), await renderAppImage(image));
  console.log(`wrote ${image.file}`);
}
