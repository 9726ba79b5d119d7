// Bundle-cost benchmark: the release bundles (Hermes bytecode) of the app and of a floor
// app, a bare web view in a safe area on the same dependencies, for Android and iOS, in one
// run. The goal is app/floor <= 1.015: all the app adds costs at most 1.5% of the bundle.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { copyProject, runExpo, UNSET_BUILD_SETTINGS } from './expoProject.ts';

const platforms = ['android', 'ios'] as const;
const variants = { app: 'src/main.tsx', floor: 'scripts/bench/floorApp.tsx' } as const;
export const GOAL = 1.015;

interface Bundle {
  readonly bytes: number;
  readonly modules: number;
}

// Each variant is exported from a copy of the project whose package.json names its entry;
// both copies sit at the same depth, so the paths recorded in the bytecode match.
function exportVariant(work: string, name: keyof typeof variants): Record<string, Bundle> {
  const dir = path.join(work, name);
  copyProject(dir, variants[name]);

  const out = path.join(dir, 'dist');
  const result = runExpo(
    [
      'export',
      ...platforms.flatMap((platform) => ['--platform', platform]),
      '--output-dir',
      out,
      '--source-maps',
    ],
    // The release configuration with its defaults, whatever the shell exports.
    {
      cwd: dir,
      show: true,
      env: UNSET_BUILD_SETTINGS,
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export of the ${name} failed`);
  }

  return Object.fromEntries(
    platforms.map((platform) => {
      const bundleDir = path.join(out, '_expo/static/js', platform);
      const bytecode = fs.readdirSync(bundleDir).find((file) => file.endsWith('.hbc'));
      if (!bytecode) {
        throw new Error(`no Hermes bundle for ${platform} in ${bundleDir}`);
      }
      const map = JSON.parse(fs.readFileSync(path.join(bundleDir, `${bytecode}.map`), 'utf8'));
      const bundle: Bundle = {
        bytes: fs.statSync(path.join(bundleDir, bytecode)).size,
        modules: map.sources.length,
      };
      return [platform, bundle];
    }),
  );
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-'));
try {
  const app = exportVariant(work, 'app');
  const floor = exportVariant(work, 'floor');
  const rows = platforms.map((platform) => {
    const ratio = app[platform]!.bytes / floor[platform]!.bytes;
    return {
      platform,
      'app bytes': app[platform]!.bytes,
      'app modules': app[platform]!.modules,
      'floor bytes': floor[platform]!.bytes,
      'floor modules': floor[platform]!.modules,
      'app/floor': ratio.toFixed(4),
      goal: ratio <= GOAL ? 'met' : `missed (> ${GOAL})`,
    };
  });
  console.log('\nRelease bundle (Hermes bytecode), app against floor:');
  console.table(rows);
  if (rows.some((row) => row.goal !== 'met')) {
    console.error(`The app adds more than the budget allows (app/floor > ${GOAL}).`);
    process.exitCode = 1;
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
