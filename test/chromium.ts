// A real Chromium, the engine of Android's web view, for the scripts the app puts into pages.
import fs from 'node:fs';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The browser to use: `CHROME_PATH`, or the first Chromium on the PATH; null when none. */
export function findChromium(): string | null {
  if (process.env.CHROME_PATH) {
    return process.env.CHROME_PATH;
  }
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of CANDIDATES) {
    const found = dirs.map((dir) => path.join(dir, name)).find((file) => fs.existsSync(file));
    if (found) {
      return found;
    }
  }
  return null;
}

/**
 * `describe` where a Chromium is found. Elsewhere the tests are skipped, loudly; CI must
 * find one, so there a missing browser fails the run.
 */
export function describeInChromium(name: string, body: (browser: () => Browser) => void): void {
  const executablePath = findChromium();
  if (executablePath === null) {
    if (process.env.CI) {
      throw new Error('No Chromium found for the page-script tests: install it or set CHROME_PATH');
    }
    // One message for every file, so that it is told once.
    console.warn(
      'SKIPPED: the page tests (*.chromium.test.ts) need Chromium, and none is on the PATH. Install it ' +
        '(Debian: apt-get install chromium) or name it with CHROME_PATH (macOS: ' +
        '"/Applications/Google Chrome.app/Contents/MacOS/Google Chrome").',
    );
    describe.skip(name, () => body(() => undefined as never));
    return;
  }
  describe(name, () => {
    let browser: Browser;
    beforeAll(async () => {
      browser = await chromium.launch({ executablePath, headless: true });
    }, 60_000);
    afterAll(() => browser?.close());
    body(() => browser);
  });
}
