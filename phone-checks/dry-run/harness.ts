// What every dry-run test file sets up: Chromium, the test site on its fixed ports (the flows'
// scripts name them), a stand-in phone and the adb helper on it.
import os from 'node:os';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';
import { NativeModules, Platform } from 'react-native';

import { ADB_HELPER_PORT, type AdbHelper, startAdbHelper } from '../adb-helper/adbHelper';
import { listFlows, readFlowConfig } from '../flows/maestroFlows';
import { findChromium } from '../../test/chromium';
import { startTestSite, type TestSite } from '../test-site/testSite';
import { buildRunner, type FlowOutcome, runFlows } from './maestro';
import { ANDROID_SCREEN, type AppFaults, IOS_SCREEN, type Phone, startPhone } from './phone';

export const ROOT = path.join(__dirname, '..', '..');

// The platform is the Jest project's (jest.config.cjs): its preset resolves the app's modules.
const platform = Platform.OS === 'ios' ? 'ios' : 'android';

/** The flows the platform's job runs, as paths from the project root. */
export const FLOWS = listFlows(ROOT).filter((flow) => readFlowConfig(flow, ROOT).tags.includes(platform));

// The checks build's settings (eas.json's checks profile: ORVANTA_DEV_SITE=http://localhost:8790).
NativeModules.NativeUnimoduleProxy.modulesConstants.ExponentConstants.manifest = JSON.stringify({
  name: 'Orvanta',
  extra: { siteHost: 'localhost', siteOrigin: 'http://localhost:8790', webContentDebugging: true },
});

/** How a flow ended, as one line: "passed", or the step it failed at and why. */
export const said = (outcome: FlowOutcome) => (outcome.passed ? 'passed' : `failed at "${outcome.step}": ${outcome.error}`);

let browser: Browser | undefined;
let site: TestSite | undefined;

/** Starts Chromium and the test site for the file's tests, and stops them after. */
export function startDryRun(): { run(flow: string, faults?: AppFaults, file?: string): Promise<FlowOutcome> } {
  beforeAll(async () => {
    // Maven first, before anything else is up: a first run's download takes minutes.
    buildRunner();
    const executablePath = findChromium();
    if (executablePath === null) {
      throw new Error('The dry run needs Chromium: install it or set CHROME_PATH');
    }
    // Android's web view keeps a page's cross-site frames in its own renderer (WebView has no
    // site isolation below its high-memory tier), so their events reach the page's session.
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-site-isolation-trials', '--disable-features=site-per-process,IsolateOrigins'] });
    site = await startTestSite({ port: 8790, secondPort: 8791, log: () => {}, localName: `${os.hostname()}.local` });
  });
  afterAll(async () => {
    await site?.close();
    await browser?.close();
  });
  return {
    // One flow on a fresh phone, with the faults given; `file` runs a mutated copy instead.
    async run(flow, faults = {}, file = path.join(ROOT, flow)) {
      const phone: Phone = await startPhone({ browser: browser!, screen: platform === 'ios' ? IOS_SCREEN : ANDROID_SCREEN, faults });
      const helper: AdbHelper = await startAdbHelper({ port: ADB_HELPER_PORT, log: (line) => phone.log.push(`adb helper: ${line}`), adb: phone.adb });
      try {
        const [outcome] = await runFlows(phone.address, platform, [file], path.join(os.tmpdir(), 'orvanta-dry-run', path.basename(flow)));
        if (!outcome!.passed) {
          console.log(`${flow} ${said(outcome!)}\n${phone.log.join('\n')}`);
        }
        return outcome!;
      } finally {
        await helper.close();
        await phone.close();
      }
    },
  };
}

/**
 * The platform's flows on a correct app: each passes, but for the rows the dry run cannot carry
 * through (`notShown`: each flow's step and why), each held to the step where it stops, so
 * that a change in the stand-in or the flow shows.
 */
export function correctAppFlows(notShown: Readonly<Record<string, readonly [step: string, why: string]>>): void {
  const dryRun = startDryRun();
  test.each(FLOWS.filter((flow) => !(flow in notShown)))('%s passes', async (flow) => {
    expect(said(await dryRun.run(flow))).toBe('passed');
  });
  test.each(Object.entries(notShown))('%s is not shown by the dry run: it stops at its step', async (flow, [step]) => {
    const outcome = await dryRun.run(flow);
    expect(outcome.passed ? 'passed' : outcome.step).toBe(step);
  });
}
