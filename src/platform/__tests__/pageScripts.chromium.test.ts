import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { describeInChromium } from '../../../test/chromium';
import { assignLocationScript } from '../assignLocationScript';

jest.setTimeout(30_000);

let server: http.Server;
let site: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(`<!doctype html><p>${new URL(request.url ?? '/', 'http://x').pathname}</p>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

// The one script the app puts into a page: a window's address, loaded in place (Android).
describeInChromium('the window script, in Chromium', (browser) => {
  it('sends the page to the address as it is, never running it as script', async () => {
    const context = await browser().newContext();
    try {
      const page = await context.newPage();
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await page.goto(`${site}/home`);
      const target = `${site}/next?q=");alert(1);//'+alert(2)+'`;

      // As the web view library's injectJavaScript runs it, in the main frame.
      await page.evaluate(assignLocationScript(target));
      await page.waitForURL((url) => url.pathname === '/next');

      expect(page.url()).toBe(new URL(target).href);
      expect(dialogs).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
