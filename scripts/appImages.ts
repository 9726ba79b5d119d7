import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { appTheme } from '../src/platform/theme.ts';
import { projectRoot } from './expoProject.ts';

const markFile = path.join(projectRoot, 'assets', 'source', 'mark.svg');

export const ICON_SIZE = 1024;

interface AppImage {
  readonly file: string;
  /** Share of the image's width that the mark takes. */
  readonly markScale: number;
  /** Filled with the theme's primary colour; otherwise transparent. */
  readonly onPrimary: boolean;
}

// Android's adaptive icon shows only its middle two thirds, so its mark stays within that.
export const appImages: readonly AppImage[] = [
  { file: 'assets/icon.png', markScale: 0.62, onPrimary: true },
  { file: 'assets/adaptive-icon.png', markScale: 0.46, onPrimary: false },
  { file: 'assets/adaptive-icon-monochrome.png', markScale: 0.46, onPrimary: false },
  { file: 'assets/splash-icon.png', markScale: 0.8, onPrimary: false },
];

/** Renders one of the app's images from the mark, as PNG. */
export async function renderAppImage(image: AppImage): Promise<Buffer> {
  const markSize = Math.round(ICON_SIZE * image.markScale);
  const mark = await sharp(fs.readFileSync(markFile), { density: 72 * (markSize / 100) })
    .resize(markSize, markSize)
    .png()
    .toBuffer();
  const canvas = sharp({
    create: {
      width: ICON_SIZE,
      height: ICON_SIZE,
      channels: 4,
      background: image.onPrimary ? appTheme.primary : { r: 0, g: 0, b: 0, alpha: 0 },
    },
  }).composite([{ input: mark, gravity: 'center' }]);
  const drawn = await canvas.png().toBuffer();
  // iOS rejects app icons with an alpha channel; sharp composites last, so drop it after.
  return (image.onPrimary ? sharp(drawn).removeAlpha() : sharp(drawn))
    .png({ compressionLevel: 9 })
    .toBuffer();
}

export function appImagePath(image: AppImage): string {
  return path.join(projectRoot, image.file);
}
