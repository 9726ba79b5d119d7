import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');
const guard = path.join(root, 'scripts', 'requireNode.cjs');
const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
// ">=22.18.0" names what the check asks for: "22.18".
const needed = /\d+\.\d+/.exec(pkg.engines.node)![0];

// Runs the guard in a Node that reports the given version.
function guardOn(version: string) {
  const fake =
    `Object.defineProperty(process.versions, 'node', { value: '${version}' });` +
    `Object.defineProperty(process, 'version', { value: 'v${version}' });`;
  return spawnSync(process.execPath, ['-e', `${fake} require(${JSON.stringify(guard)})`], {
    encoding: 'utf8',
  });
}

describe('the Node version check', () => {
  test.each(['22.18.0', '22.23.3', '23.0.0', '24.1.0'])('lets Node %s through, silently', (version) => {
    expect(guardOn(version)).toMatchObject({ status: 0, stdout: '', stderr: '' });
  });

  test.each(['22.17.1', '21.99.0', '20.19.0', '16.20.2'])(
    'stops Node %s with one line: the version needed and how to switch',
    (version) => {
      const { status, stdout, stderr } = guardOn(version);
      expect([status, stdout]).toEqual([1, '']);
      expect(stderr.trimEnd().split('\n')).toEqual([expect.stringContaining(`v${version}`)]);
      expect(stderr).toContain(`Node ${needed} or newer`);
      expect(stderr).toContain('nvm use');
    },
  );

  test.each(['start', 'test', 'check', 'android', 'ios', 'android:release', 'ios:release', 'bench', 'images'])(
    'runs first in `npm run %s`',
    (script) => {
      expect(pkg.scripts[script]).toMatch(/^node scripts\/requireNode\.cjs && /);
    },
  );
});
