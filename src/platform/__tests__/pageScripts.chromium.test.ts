import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { BrowserContext, Page } from 'playwright-core';

import { describeInChromium } from '../../../test/chromium';
import { assignLocationScript } from '../assignLocationScript';
import { EXIT_FULLSCREEN_SCRIPT, FULLSCREEN_REPORT_SCRIPT, readFullscreenReport } from '../fullscreenReport';

jest.setTimeout(30_000);

// A video page of the site with a player of each API and a frame of another origin; the
// page's own script hides full-screen events from everything after it.
const pages = (otherOrigin: string): Record<string, string> => ({
  '/video': `<!doctype html><script>
      window.sawReportFirst = window.__orvantaFullscreen === true;
      for (const type of ['fullscreenchange', 'webkitfullscreenchange']) {
        window.addEventListener(type, (event) => event.stopImmediatePropagation(), true);
        document.addEventListener(type, (event) => event.stopImmediatePropagation(), true);
      }
    </script>
    <div id="player">video</div>
    <button id="enter" onclick="player.requestFullscreen()">full screen</button>
    <button id="enterPrefixed" onclick="player.webkitRequestFullscreen()">old full screen</button>
    <iframe id="frame" allow="fullscreen" src="${otherOrigin}/frame"></iframe>`,
  '/frame': `<!doctype html><div id="player">ad</div>
    <button id="enter" onclick="player.requestFullscreen()">full screen</button>`,
  '/next': '<!doctype html><p>next</p>',
});

let server: http.Server;
let site: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const body = pages(`http://localhost:${(server.address() as AddressInfo).port}`)[
      new URL(request.url ?? '/', 'http://x').pathname
    ];
    response.writeHead(body === undefined ? 404 : 200, { 'content-type': 'text/html' });
    response.end(body ?? '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // 127.0.0.1 and localhost: one server, two origins.
  site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!(await condition())) {
    if (Date.now() > deadline) {
      throw new Error('timed out');
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describeInChromium('the scripts the app puts into pages, in Chromium', (browser) => {
  let context: BrowserContext;
  let page: Page;
  // What reached the app: each report read as the app reads it, from the frame that sent it.
  let reports: (boolean | null)[];
  let senders: string[];

  beforeEach(async () => {
    context = await browser().newContext();
    page = await context.newPage();
    reports = [];
    senders = [];
    await page.exposeBinding('deliverToApp', ({ frame }, data: string) => {
      reports.push(readFullscreenReport(data, frame.url(), page.url()));
      senders.push(new URL(frame.url()).pathname);
    });
    // The bridge the web view library gives every frame, then the report script as the
    // app's web view injects it: wrapped in a function, into every frame, as a document
    // starts.
    await page.addInitScript(
      'window.ReactNativeWebView = { postMessage: (data) => window.deliverToApp(data) };',
    );
    await page.addInitScript(`(function() {\n${FULLSCREEN_REPORT_SCRIPT};\n})();`);
  });

  afterEach(() => context.close());

  // A report the same as the one before it changes nothing for the app.
  const states = () => reports.filter((state, i) => i === 0 || state !== reports[i - 1]);
  const fullscreenElements = () =>
    Promise.all(page.frames().map((frame) => frame.evaluate(() => String(document.fullscreenElement))));

  test.each([
    ['the standard API', (p: Page) => p.click('#enter')],
    ['the prefixed API', (p: Page) => p.click('#enterPrefixed')],
    ['a frame of another origin', (p: Page) => p.frameLocator('#frame').locator('#enter').click()],
  ])('reports full screen entered by %s, and the exit script leaves it', async (_, enter) => {
    await page.goto(`${site}/video`);
    await until(() => reports.length === 1);
    await enter(page);
    await until(() => reports.at(-1) === true);

    // As the web view library's injectJavaScript runs it, in the main frame.
    await page.evaluate(EXIT_FULLSCREEN_SCRIPT);
    await until(() => reports.at(-1) === false);

    expect(states()).toEqual([false, true, false]);
    expect(new Set(senders)).toEqual(new Set(['/video']));
    expect(await fullscreenElements()).toEqual(['null', 'null']);
  });

  it('reports to the bridge it found, once however often it is injected', async () => {
    await page.goto(`${site}/video`);
    await until(() => reports.length === 1);
    await page.evaluate(`(function() {\n${FULLSCREEN_REPORT_SCRIPT};\n})();`);
    // The page swaps the bridge for one of its own.
    await page.evaluate(() => {
      const forged: string[] = [];
      Object.assign(window, { forged, ReactNativeWebView: { postMessage: (data: string) => forged.push(data) } });
    });
    await page.click('#enter');
    await until(() => reports.length === 2);
    await page.waitForTimeout(300);

    expect(reports).toEqual([false, true]);
    expect(await page.evaluate(() => (window as { forged?: string[] }).forged)).toEqual([]);
  });

  it('leaves nothing to exit outside full screen, without an error', async () => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(`${site}/video`);
    await page.evaluate(EXIT_FULLSCREEN_SCRIPT);
    await page.waitForTimeout(300);
    expect({ reports, errors }).toEqual({ reports: [false], errors: [] });
  });

  it('runs before the page’s own scripts', async () => {
    await page.goto(`${site}/video`);
    expect(await page.evaluate(() => (window as { sawReportFirst?: boolean }).sawReportFirst)).toBe(true);
  });

  it('reports once at the start of each new document, and not for a move within the page', async () => {
    await page.goto(`${site}/video`);
    await until(() => reports.length === 1);

    await page.evaluate(() => {
      history.pushState({}, '', '/video/2');
      location.hash = '#t=42';
    });
    await page.waitForTimeout(300);
    expect(reports).toEqual([false]);

    await page.evaluate(() => location.assign('/next'));
    await until(() => reports.length === 2);
    expect({ reports, senders }).toEqual({ reports: [false, false], senders: ['/video', '/next'] });
  });

  it('sends the page to a window’s address as it is, never running it as script', async () => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(`${site}/video`);
    const target = `${site}/next?q=");alert(1);//'+alert(2)+'`;

    await page.evaluate(assignLocationScript(target));
    await page.waitForURL((url) => url.pathname === '/next');

    expect(page.url()).toBe(new URL(target).href);
    expect(dialogs).toEqual([]);
  });
});
