import fs from 'node:fs';

import sharp from 'sharp';

import { appImagePath, appImages, ICON_SIZE, renderAppImage } from '../appImages';

describe('the app images', () => {
  test.each(appImages)('$file is a square of the icon size, up to date with the mark', async (image) => {
    const committed = fs.readFileSync(appImagePath(image));
    const { width, height, hasAlpha } = await sharp(committed).metadata();
    expect([width, height]).toEqual([ICON_SIZE, ICON_SIZE]);
    // The iOS icon is opaque; the layers and the launch mark are drawn on transparency.
    expect(hasAlpha).toBe(!image.onPrimary);

    const pixels = (png: Buffer) => sharp(png).raw().toBuffer();
    expect((await pixels(await renderAppImage(image))).equals(await pixels(committed))).toBe(true);
  });
});
