import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');
const guard = path.join(root, 'scripts', 'requireNode.cjs');
const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
// ">=22.18.0" names what the check asks for: "22.18".
const needed = /\d+\.\d+/.exec(pkg.engines.node)![0];

// Runs the guard in a Node that reports the given version.
function guardOn(version: string, guardFile = guard) {
  const fake =
    `Object.defineProperty(process.versions, 'node', { value: '${version}' });` +
    `Object.defineProperty(process, 'version', { value: 'v${version}' });`;
  return spawnSync(process.execPath, ['-e', `${fake} require(${JSON.stringify(guardFile)})`], {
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
      expect(stderr).toContain('`npx -y -p node@22 -- npm …`');
    },
  );

  // A minimum that names a patch version: the third number counts too.
  describe('on a copy that needs Node 22.18.3', () => {
    let copy: string;
    beforeAll(() => {
      copy = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-guard-'));
      fs.mkdirSync(path.join(copy, 'scripts'));
      fs.copyFileSync(guard, path.join(copy, 'scripts', 'requireNode.cjs'));
      fs.writeFileSync(path.join(copy, 'package.json'), JSON.stringify({ engines: { node: '>=22.18.3' } }));
    });
    afterAll(() => fs.rmSync(copy, { recursive: true, force: true }));

    test.each([
      ['22.18.2', 1, 'Orvanta needs Node 22.18.3 or newer, this is v22.18.2'],
      ['22.17.9', 1, 'Orvanta needs Node 22.18.3 or newer, this is v22.17.9'],
      ['22.18.3', 0, ''],
      ['22.19.0', 0, ''],
    ])('Node %s: exit %i, %p', (version, status, message) => {
      const { status: exit, stderr } = guardOn(version, path.join(copy, 'scripts', 'requireNode.cjs'));
      expect([exit, stderr.split(':')[0]]).toEqual([status, message]);
    });
  });

  test.each(['start', 'test', 'check', 'android', 'ios', 'android:release', 'ios:release', 'android:checks', 'ios:checks', 'bench', 'images'])(
    'runs first in `npm run %s`',
    (script) => {
      expect(pkg.scripts[script]).toMatch(/^node scripts\/requireNode\.cjs && /);
    },
  );
});
