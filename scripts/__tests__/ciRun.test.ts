import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawnSync } from 'node:child_process';

// CI's closing line, as .ci/run's own lines work it out from the steps' logs: Jest's and the
// native tests' from check.log, the dry run's Jest from dry-run.log.
const run = fs.readFileSync(path.join(__dirname, '..', '..', '.ci', 'run'), 'utf8');
const closing = /^count\(\) \{\n[\s\S]*?\necho "\$\{passed\} passed, \$\{failed\} failed"$/m.exec(run)![0];

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-ci-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const check = ['Tests:       1 skipped, 900 passed, 901 total', 'Native tests on JDK 17 (java)', 'Native tests: 59 passed, 1 failed'];

test.each([
  ['all three runs', check, ['Tests:       3 failed, 27 passed, 30 total'], '986 passed, 4 failed'],
  ['the dry run not run, as after a failed check', check, null, '959 passed, 1 failed'],
  ["the dry run stopped before Jest's summary", check, ['Dry run, first run: Maven downloads'], '959 passed, 1 failed'],
  ['neither log, as after a failed install', null, null, '0 passed, 0 failed'],
])('adds up %s', (_, checkLog, dryRunLog, line) => {
  if (checkLog) {
    fs.writeFileSync(path.join(dir, 'check.log'), checkLog.join('\n'));
  }
  if (dryRunLog) {
    fs.writeFileSync(path.join(dir, 'dry-run.log'), dryRunLog.join('\n'));
  }
  const script = `set -euo pipefail\nwork=${JSON.stringify(dir)}\n${closing}`;
  const result = spawnSync('bash', ['-c', script], { encoding: 'utf8' });
  expect(result.stderr).toBe('');
  expect(result.stdout).toBe(`${line}\n`);
});

// Which steps run, and CI's status, as .ci/run's own lines decide them from each step's outcome
// (npx and npm stood in by functions that note the step and fail where told).
const steps = /^status=0\n[\s\S]*?^exit "\$status"$/m.exec(run)![0];

test.each([
  ['every step passes', {}, ['check', 'dry-run', 'bench'], 0],
  ["Expo's version check fails", { expo: 3 }, [], 3],
  ['the check fails', { check: 1 }, ['check'], 1],
  ['the dry run fails: the bench still runs', { 'dry-run': 1 }, ['check', 'dry-run', 'bench'], 1],
  ['the bench fails', { bench: 2 }, ['check', 'dry-run', 'bench'], 2],
])('%s', (_, fails: Record<string, number>, ran, status) => {
  const script = [
    'set -euo pipefail',
    `work=${JSON.stringify(dir)}`,
    `npx() { return ${fails.expo ?? 0}; }`,
    `npm() { echo "$2" >> "$work/ran"; case "$2" in check) return ${fails.check ?? 0};; dry-run) return ${fails['dry-run'] ?? 0};; bench) return ${fails.bench ?? 0};; esac; }`,
    steps,
  ].join('\n');
  const result = spawnSync('bash', ['-c', script], { encoding: 'utf8' });
  const file = path.join(dir, 'ran');
  expect({ ran: fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim().split('\n') : [], status: result.status }).toEqual({ ran, status });
});
