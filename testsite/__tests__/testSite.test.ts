import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { CHECKS } from '../checks';
import { otherHost, portFrom, startTestSite, type TestSite } from '../testSite';

jest.setTimeout(20_000);

const NAMES = { localName: 'mybox.local', lanAddress: '192.168.1.20' };

let site: TestSite;
let lines: string[];

beforeEach(async () => {
  lines = [];
  site = await startTestSite({ port: 0, secondPort: 0, bindAddress: '127.0.0.1', log: (line) => lines.push(line), ...NAMES });
});

afterEach(() => site.close());

interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
  readonly ms: number;
}

// A request to the server on loopback, as a phone would send it to `host`.
function request(
  port: number,
  target: string,
  { method = 'GET', body, host = `localhost:${port}` }: { method?: string; body?: string; host?: string } = {},
): Promise<Answer> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const outgoing = http.request({ host: '127.0.0.1', port, path: target, method, headers: { host } }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('error', reject);
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text, ms: Date.now() - started }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

const requestLines = () => lines.map((line) => line.replace(/^\d\d:\d\d:\d\d /, ''));

describe('the test site server', () => {
  it('prints one line per request on either site: method, path, and a POST body\u2019s size', async () => {
    await request(site.port, '/checks/5');
    await request(site.port, '/checks/24/target', { method: 'POST', body: 'check=24&note=hello' });
    await request(site.secondPort, '/form-target', { method: 'POST', body: 'x'.repeat(1000) });
    await request(site.secondPort, '/page?from=timer');
    await request(site.port, '/no-such-page');

    expect(requestLines()).toEqual([
      'site   GET /checks/5',
      'site   POST /checks/24/target (19 bytes)',
      'second POST /form-target (1000 bytes)',
      'second GET /page?from=timer',
      'site   GET /no-such-page',
    ]);
    expect(lines.every((line) => /^\d\d:\d\d:\d\d /.test(line))).toBe(true);
  });

  it('lists every check on /home by row, and each page answers with its task', async () => {
    const home = await request(site.port, '/home');
    expect(home.status).toBe(200);
    for (const check of CHECKS) {
      expect(home.body).toContain(`<li>Row ${check.row}: <a href="${check.path}">`);
      const page = await request(site.port, `${check.path}?s=0`);
      expect({ path: check.path, status: page.status }).toEqual({ path: check.path, status: 200 });
      expect(page.body).toContain(`<h1>Row ${check.row}:`);
    }
    expect((await request(site.port, '/')).headers.location).toBe('/home');
  });

  it('serves every page that docs/device-checks.md names', async () => {
    const docs = fs.readFileSync(path.join(__dirname, '../../docs/device-checks.md'), 'utf8');
    const named = [...docs.matchAll(/Page: ([^|]*)/g)].flatMap((cell) =>
      [...cell[1]!.matchAll(/`(\/[^`]*)`/g)].map((path) => path[1]!),
    );
    expect(named.length).toBeGreaterThan(15);
    for (const page of new Set(named)) {
      expect({ page, status: (await request(site.port, `${page}?s=0`)).status }).toEqual({ page, status: 200 });
    }
  });

  test.each([
    // Methods a path does not serve: 405, with the ones it does.
    ['site', 'PUT', '/home', 405, 'GET, HEAD'],
    ['site', 'DELETE', '/home', 405, 'GET, HEAD'],
    ['site', 'POST', '/checks/5', 405, 'GET, HEAD'],
    ['site', 'PUT', '/download/orvanta-check.txt', 405, 'GET, HEAD'],
    ['site', 'GET', '/slow-home', 405, 'POST'],
    ['site', 'DELETE', '/checks/24/target', 405, 'GET, HEAD, POST'],
    ['second', 'PUT', '/form-target', 405, 'GET, HEAD, POST'],
    ['second', 'OPTIONS', '/page', 405, 'GET, HEAD'],
    // Paths that are not there: 404, whatever the method.
    ['site', 'GET', '/no-such-page', 404, undefined],
    ['site', 'POST', '/no-such-page', 404, undefined],
    ['site', 'DELETE', '/checks/99', 404, undefined],
    ['second', 'POST', '/checks/24/target', 404, undefined],
    ['second', 'GET', '/home', 404, undefined],
    // HEAD is served wherever GET is.
    ['site', 'HEAD', '/home', 200, undefined],
  ])('%s: answers %s %s with %p, allowing %p', async (which, method, target, status, allow) => {
    const answer = await request(which === 'site' ? site.port : site.secondPort, target, { method });
    expect({ status: answer.status, allow: answer.headers.allow }).toEqual({ status, allow });
  });

  it('sends the download as an attachment', async () => {
    const download = await request(site.port, '/download/orvanta-check.txt');
    expect(download.status).toBe(200);
    expect(download.headers['content-disposition']).toBe('attachment; filename="orvanta-check.txt"');
    expect(download.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(Number(download.headers['content-length'])).toBe(Buffer.byteLength(download.body));
  });

  it('answers the form targets with what arrived, and refuses a POST elsewhere', async () => {
    const posted = await request(site.port, '/checks/24/sw/target', { method: 'POST', body: 'a=1' });
    expect(posted.body).toContain('POST with 3 bytes');
    expect((await request(site.port, '/checks/24/target')).body).toContain('Loaded with GET');
    expect((await request(site.port, '/checks/5', { method: 'POST', body: 'a=1' })).status).toBe(405);
    const worker = await request(site.port, '/checks/24/sw/worker.js');
    expect(worker.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  it('keeps the slow pages loading for as long as asked, and ends them on close', async () => {
    const slow = await request(site.port, '/checks/18?s=1.2');
    expect(slow.ms).toBeGreaterThanOrEqual(1100);
    expect(slow.body).toMatch(/still loading[\s\S]*<\/body><\/html>$/);
    expect((await request(site.port, '/slow.svg?s=0.3')).ms).toBeGreaterThanOrEqual(250);

    const pending = request(site.port, '/checks/18?s=60').catch(() => 'ended');
    await new Promise((resolve) => setTimeout(resolve, 200));
    const closing = Date.now();
    await site.close();
    await pending;
    expect(Date.now() - closing).toBeLessThan(2_000);
  });

  it('makes /home slow once, after row 22\u2019s button', async () => {
    const armed = await request(site.port, '/slow-home', { method: 'POST' });
    expect(armed).toMatchObject({ status: 303, headers: { location: '/checks/22?armed' } });
    expect((await request(site.port, '/home?s=0.5')).ms).toBeGreaterThanOrEqual(450);
    expect((await request(site.port, '/home?s=5')).ms).toBeLessThan(1_000);
  });

  test.each([
    // Loopback names pair up: both are secure contexts, and the phone reaches both through adb reverse.
    ['localhost', '127.0.0.1'],
    ['127.0.0.1', 'localhost'],
    ['192.168.1.20', 'mybox.local'],
    ['mybox.local', '192.168.1.20'],
  ])('links pages reached on %s to the second site on %s', async (host, second) => {
    const page = await request(site.port, '/checks/11', { host: `${host}:${site.port}` });
    expect(page.body).toContain(`href="http://${second}:${site.secondPort}/page"`);
    expect(page.body).toContain('href="/checks/11/opened"');
    const ad = await request(site.secondPort, '/ad', { host: `${second}:${site.secondPort}` });
    expect(ad.body).toContain(`window.open('http://${second}:${site.secondPort}/page?from=ad-frame')`);
  });

  test.each([`"><script>alert(1)</script>`, `x');alert(1);//`, "mybox'.local:8790"])(
    'takes the Host header %p for localhost, writing none of it into a page',
    async (host) => {
      const page = await request(site.port, '/checks/23', { host });
      expect(page.status).toBe(200);
      expect(page.body).not.toContain('alert(1)');
      expect(page.body).toContain(`window.open('http://127.0.0.1:${site.secondPort}/page?from=timer')`);
    },
  );
});

// A port that nothing holds just now.
async function freePort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('npm run test-site', () => {
  // The running site holds both of its ports.
  test.each([
    ['PORT', () => site.port],
    ['SECOND_PORT', () => site.secondPort],
  ])('names the port that is taken, and the setting that moves it: %s', async (setting, taken) => {
    const ports = { PORT: String(await freePort()), SECOND_PORT: String(await freePort()), [setting]: String(taken()) };
    const { status, stderr } = spawnSync(process.execPath, [path.join(__dirname, '../main.ts')], {
      env: { ...process.env, ...ports },
      encoding: 'utf8',
      timeout: 10_000,
    });
    expect({ status, stderr }).toEqual({ status: 1, stderr: `Port ${taken()} is in use: stop what holds it, or set ${setting}.\n` });
  });
});

describe('otherHost', () => {
  it('takes SECOND_HOST whatever the site was reached on', () => {
    expect(otherHost('localhost', { ...NAMES, secondHost: 'other.local' })).toBe('other.local');
  });

  it('falls back to loopback for a name on a computer without a LAN address', () => {
    expect(otherHost('mybox.local', { localName: 'mybox.local' })).toBe('127.0.0.1');
    expect(otherHost('[::1]', NAMES)).toBe('localhost');
    expect(otherHost('[fe80::1]', NAMES)).toBe('mybox.local');
  });
});

describe('portFrom', () => {
  test.each([
    [undefined, 8790],
    ['', 8790],
    ['1', 1],
    ['65535', 65535],
  ])('takes %p as %p', (value, port) => {
    expect(portFrom('PORT', value, 8790)).toBe(port);
  });

  test.each(['0', '65536', '08790', 'http', '87 90', '-1'])('refuses %p, naming the setting', (value) => {
    expect(() => portFrom('PORT', value, 8790)).toThrow(`PORT must be a port number from 1 to 65535, got "${value}"`);
  });
});
