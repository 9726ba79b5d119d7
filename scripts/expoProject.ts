// Running Expo's CLI on the project, or on a copy of it, as a build does.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// The project root; under Jest, which has no module directory here, the directory it runs in.
export const projectRoot = import.meta.dirname
  ? path.join(import.meta.dirname, '..')
  : process.cwd();

// Everything a build reads from the project, but for node_modules.
const BUILD_INPUTS = ['app.config.ts', 'tsconfig.json', 'assets', 'config', 'plugins', 'scripts', 'src'];

/**
 * Copies the project's build inputs into `dir`, sharing its node_modules, with the
 * package's entry point replaced where `main` is given.
 */
export function copyProject(dir: string, main?: string): void {
  for (const entry of BUILD_INPUTS) {
    fs.cpSync(path.join(projectRoot, entry), path.join(dir, entry), { recursive: true });
  }
  const pkg = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8'));
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ ...pkg, main: main ?? pkg.main }));
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

// The build settings a developer's shell may hold, unset: a run that must not depend on
// them passes this as its environment, with any it names on top.
export const UNSET_BUILD_SETTINGS = {
  APP_VARIANT: undefined,
  EAS_BUILD_PROFILE: undefined,
  ORVANTA_DEV_SITE: undefined,
  ORVANTA_SITE_HOST: undefined,
};

export interface ExpoRun {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Runs Expo's CLI offline, with the given build environment (an undefined value unsets a
 * variable); `show` passes its output through.
 */
export function runExpo(
  args: readonly string[],
  {
    cwd = projectRoot,
    env = {},
    show = false,
  }: { cwd?: string; env?: Record<string, string | undefined>; show?: boolean } = {},
): ExpoRun {
  const { status, stdout, stderr } = spawnSync(
    process.execPath,
    [path.join(projectRoot, 'node_modules/expo/bin/cli'), ...args],
    {
      cwd,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
      encoding: 'utf8',
      stdio: show ? 'inherit' : 'pipe',
    },
  );
  return { status, stdout: stdout ?? '', stderr: stderr ?? '' };
}
