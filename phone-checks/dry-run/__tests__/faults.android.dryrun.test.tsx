import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT, said, startDryRun } from '../harness';
import type { AppFaults } from '../phone';

jest.setTimeout(10 * 60_000);

const dryRun = startDryRun();

// Each fault of the app's native side, and the row whose flow must fail at the step named.
const APP_FAULTS: readonly [keyof AppFaults, string, string][] = [
  ['backMissesHistory', '.maestro/03-back-steps.yaml', 'Assert that "Row 3: link 2 of 3" is visible'],
  ['windowReplacesPage', '.maestro/11-new-windows.yaml', 'The app stayed on its page'],
  ['fourthLoad', '.maestro/13-renderer-ended.yaml', "Record: the row's page did not come back a fourth time"],
  ['crashAndRestart', '.maestro/21-back-from-empty.yaml', 'adb: the same process came back to the front, not a new start'],
  ['handOffDoesNothing', '.maestro/23-windows-without-tap.yaml', "Server: the browser asked the other site for the tapped link's page"],
];

describe('Android, an app fault fails its row at the step named', () => {
  test.each(APP_FAULTS)('%s: %s', async (fault, flow, step) => {
    const outcome = await dryRun.run(flow, { [fault]: true });
    expect(outcome.passed ? 'passed' : outcome.step).toBe(step);
  });
});

// Weakenings of a flow that no other check catches: under its fault the weakened flow passes,
// so the table above would go red on it.
const MUTATIONS: readonly [string, keyof AppFaults, string, string, string][] = [
  ["row 13's == 3 read as >= 3", 'fourthLoad', '.maestro/13-renderer-ended.yaml', "n['load.path=/checks/13'] == 3", "n['load.path=/checks/13'] >= 3"],
  ["row 21's same-process check dropped", 'crashAndRestart', '.maestro/21-back-from-empty.yaml',
    ' && output.adb.app.pid != null && output.adb.app.pid == output.adb.previous.app.pid', ''],
];

describe('Android, a weakened flow no longer fails under its fault', () => {
  test.each(MUTATIONS)('%s', async (_, fault, flow, from, to) => {
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-mutant-'));
    fs.cpSync(path.join(ROOT, '.maestro'), copy, { recursive: true });
    const file = path.join(copy, path.basename(flow));
    const text = fs.readFileSync(file, 'utf8');
    expect(text).toContain(from);
    fs.writeFileSync(file, text.replace(from, to));
    try {
      expect(said(await dryRun.run(flow, { [fault]: true }, file))).toBe('passed');
    } finally {
      fs.rmSync(copy, { recursive: true, force: true });
    }
  });
});
