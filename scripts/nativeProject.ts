// Which app a generated native project (android/ or ios/) builds, read from the files that
// `expo prebuild` writes, and whether it must be regenerated for another one.
import fs from 'node:fs';
import path from 'node:path';

export type NativePlatform = 'android' | 'ios';

const readIfThere = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

/** Every app id that the native project in `dir` names: none when it cannot be read. */
export function generatedAppIds(dir: string, platform: NativePlatform): string[] {
  if (platform === 'android') {
    const gradle = readIfThere(path.join(dir, 'app', 'build.gradle'));
    return [...gradle.matchAll(/^\s*applicationId\s+['"]([^'"]+)['"]/gm)].map((m) => m[1]!);
  }
  // The Xcode project is named after the app, which differs between the variants.
  const projects = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.xcodeproj')) : [];
  return projects.flatMap((project) => {
    const pbxproj = readIfThere(path.join(dir, project, 'project.pbxproj'));
    return [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]!);
  });
}

/**
 * Whether the native project under `root` must be regenerated (`prebuild --clean`) to build
 * the app `appId`: when it is there but builds another app, or one that cannot be read.
 * A missing project is left to `expo run`, which generates it.
 */
export function needsRegenerating(root: string, platform: NativePlatform, appId: string): boolean {
  const dir = path.join(root, platform);
  if (!fs.existsSync(dir)) {
    return false;
  }
  const ids = generatedAppIds(dir, platform);
  return ids.length === 0 || ids.some((id) => id !== appId);
}
