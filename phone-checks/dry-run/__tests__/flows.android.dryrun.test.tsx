import { correctAppFlows } from '../harness';

jest.setTimeout(10 * 60_000);

// Rows the dry run cannot carry through, the step where each stops and why.
const NOT_SHOWN: Readonly<Record<string, readonly [string, string]>> = {
  '.maestro/07-tel-links.yaml': [
    'Tap on "call from the frame"',
    "the link lies in a cross-origin frame, which maestro-web.js reports as a marker; on a phone the web view's accessibility tree shows its text, and the dry run has no accessibility tree",
  ],
  '.maestro/08-mail-and-tg.yaml': [
    'Run scripts/record.js',
    'headless Chromium on Linux holds a tapped mailto: link for its desktop hand-off (the touch is never answered, the click never reaches the page), where Android\'s web view puts it to the app',
  ],
  '.maestro/09-intent-links.yaml': [
    'Run scripts/record.js',
    'the row waits for the page to go hidden behind another app, and headless Chromium never hides a page',
  ],
};

describe('Android, a correct app', () => correctAppFlows(NOT_SHOWN));
