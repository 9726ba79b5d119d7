// Whether the installed libraries carry the project's patches. Installed without them (say,
// with --ignore-scripts), what tests them fails on every changed line: this says so first.
import fs from 'node:fs';
import path from 'node:path';

import { patchFiles } from './patchFiles.ts';

/** Every hunk of the patch finds the lines it changes where it changes them: none is applied. */
function installedAsPublished(root: string, patch: string): boolean {
  return patchFiles(patch).every(({ oldPath, hunks }) => {
    const file = oldPath === null ? null : path.join(root, oldPath);
    if (file === null || !fs.existsSync(file)) {
      return hunks.every(({ oldLines }) => oldLines.length === 0);
    }
    const lines = fs.readFileSync(file, 'utf8').split('\n');
    return hunks.every(({ oldStart, oldLines }) =>
      oldLines.every((line, i) => lines[Math.max(oldStart - 1, 0) + i] === line),
    );
  });
}

/** One line naming the packages installed without their patch, with what to run; null if none. */
export function unpatchedNotice(root: string): string | null {
  const dir = path.join(root, 'patches');
  const unpatched = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.patch'))
    .filter((name) => installedAsPublished(root, fs.readFileSync(path.join(dir, name), 'utf8')));
  if (unpatched.length === 0) {
    return null;
  }
  const names = unpatched.map((name) => name.replace(/\+[^+]+\.patch$/, '').replaceAll('+', '/'));
  return (
    `${names.join(', ')} is installed without its patch (${unpatched.map((name) => `patches/${name}`).join(', ')}): ` +
    'run `npx patch-package` (npm install and npm ci run it), then again.'
  );
}
