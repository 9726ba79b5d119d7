import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { FLOW_PARSER, flowParserClasspath } from '../../flows/maestroFlows';
import { findJavaTools } from '../../../patches/nativeTestTools';
import { describeStep, flowNames, type Step, stepsOf } from '../../flows/flowSteps';
import { Records } from '../record';

// The flows' scripts, run as Maestro runs them: globals for the env, a synchronous `http`
// and `json`, and `output`. The stand-in site answers from a record the test fills.
const script = (name: string) => fs.readFileSync(path.join(__dirname, '../../../.maestro/scripts', name), 'utf8');

function run(name: string, env: Record<string, string>, answer: (url: URL) => { status: number; body?: string }, output: Record<string, unknown> = {}) {
  const requests: string[] = [];
  const respond = (method: string) => (address: string) => {
    const url = new URL(address);
    requests.push(`${method} ${url.pathname}${url.search}`);
    const { status, body = '' } = answer(url);
    return { ok: status < 300, status, body };
  };
  const http = { get: respond('GET'), delete: respond('DELETE'), post: respond('POST') };
  vm.runInNewContext(`'use strict';\n${script(name)}`, { ...env, http, json: JSON.parse, output });
  return { output, requests };
}

// A test site whose record of row 23 grows by one report each time a script waits.
function site(records: Records, onWait: () => void = () => undefined) {
  return (url: URL) => {
    if (url.pathname === '/health') {
      onWait();
      return { status: 200, body: '{"ok":true}' };
    }
    const row = /^\/record\/(\d+)$/.exec(url.pathname)?.[1];
    return row ? { status: 200, body: JSON.stringify(records.get(Number(row))) } : { status: 404 };
  };
}

describe('record.js', () => {
  it('counts the reports and requests by key, with the first and last of each event', () => {
    const records = new Records();
    records.report(36, 'site', { event: 'load', path: '/checks/36', top: true });
    records.report(36, 'site', { event: 'sizes', postSite: 1062, postSecond: 1072 });
    records.report(36, 'second', { event: 'load', path: '/form-target', top: false });
    records.request(36, { site: 'site', method: 'POST', path: '/checks/36/target', bytes: 1062 });
    records.request(36, { site: 'second', method: 'GET', path: '/page?from=tap&row=36' });
    const { output } = run('record.js', { ROW: '36', READ: '{}' }, site(records));
    const record = output.record as { n: Record<string, number>; first: Record<string, { path: string }>; last: Record<string, { path: string }> };
    expect(record.n).toEqual({
      load: 2,
      'load.path=/checks/36': 1,
      'load.path=/form-target': 1,
      'load.top=true': 1,
      'load.top=false': 1,
      'load.site=site': 1,
      'load.site=second': 1,
      sizes: 1,
      'sizes.postSite=1062': 1,
      'sizes.postSecond=1072': 1,
      'sizes.site=site': 1,
      'site POST /checks/36/target': 1,
      'site POST /checks/36/target bytes=1062': 1,
      'second GET /page': 1,
      'second GET /page?from=tap&row=36': 1,
    });
    expect([record.first.load!.path, record.last.load!.path]).toEqual(['/checks/36', '/form-target']);
  });

  it('asks again until the count is reached, waiting at the site between reads, and settles first', () => {
    const records = new Records();
    let waits = 0;
    const { output, requests } = run(
      'record.js',
      { ROW: '23', READ: '{"until": "open.by=timer", "count": 2, "settle": 1500}' },
      site(records, () => {
        waits += 1;
        if (waits > 1) records.report(23, 'site', { event: 'open', by: 'timer' });
      }),
    );
    expect((output.record as { n: Record<string, number> }).n['open.by=timer']).toBe(2);
    expect(requests).toEqual([
      'GET /health?wait=1500',
      'GET /record/23',
      'GET /health?wait=250',
      'GET /record/23',
      'GET /health?wait=250',
      'GET /record/23',
    ]);
  });

  it('fails, naming the row, the key and what it saw, when the count is not reached in time', () => {
    const records = new Records();
    records.report(7, 'site', { event: 'click', id: 'tel' });
    expect(() => run('record.js', { ROW: '7', READ: '{"until": "click.id=tel", "count": 2, "timeout": 50}' }, site(records))).toThrow(
      /^Row 7: waited 50 ms for 2 × "click.id=tel" in the record, saw 1\. Record: \{"click":1,"click.id=tel":1,"click.site=site":1\}$/,
    );
  });

  it('says so when the test site answers no record', () => {
    expect(() => run('record.js', { ROW: '7', READ: '{}' }, () => ({ status: 500 }))).toThrow(
      'The test site at http://127.0.0.1:8790 answered 500 for /record/7',
    );
  });
});

describe('clear.js', () => {
  it('empties the row and /home\u2019s row 1, at SITE when given', () => {
    const { requests } = run('clear.js', { ROW: '24', SITE: 'http://localhost:9000' }, () => ({ status: 200 }));
    expect(requests).toEqual(['GET /health', 'DELETE /record/24', 'DELETE /record/1']);
  });

  it('stops the flow at once when the test site is not up, saying what to start', () => {
    const refused = () => {
      throw new Error('Failed to connect to /127.0.0.1:8790');
    };
    expect(() => run('clear.js', { ROW: '24' }, refused)).toThrow(
      'No test site at http://127.0.0.1:8790 (GET /health: Error: Failed to connect to /127.0.0.1:8790): start it with npm run test-site',
    );
  });
});

describe('adb.js', () => {
  const helper = (status: number, answers: Record<string, unknown>[]) => {
    let call = 0;
    return () => ({ status, body: JSON.stringify(answers[call++] ?? {}) });
  };

  it('asks the helper for its action by name, keeping the answer and the one before it', () => {
    const output: Record<string, unknown> = {};
    const first = run('adb.js', { ROW: '28', ACTION: 'downloads' }, helper(200, [{ files: ['a.pdf'] }]), output);
    const second = run('adb.js', { ROW: '28', ACTION: 'downloads' }, helper(200, [{ files: ['a.pdf', 'b.txt'] }]), output);
    expect([...first.requests, ...second.requests]).toEqual(['POST /adb/downloads?row=28', 'POST /adb/downloads?row=28']);
    expect(output.adb).toEqual({ downloads: { files: ['a.pdf', 'b.txt'] }, previous: { downloads: { files: ['a.pdf'] } } });
  });

  it('fails the flow, naming the row and what the helper said, when the action fails or no helper runs', () => {
    expect(() => run('adb.js', { ROW: '13', ACTION: 'end-renderer' }, helper(409, [{ error: 'no web view renderer is running' }]))).toThrow(
      'Row 13: the adb helper could not end-renderer (409): no web view renderer is running',
    );
    const refused = () => {
      throw new Error('Failed to connect to /127.0.0.1:8792');
    };
    expect(() => run('adb.js', { ROW: '13', ACTION: 'end-renderer' }, refused)).toThrow(
      /^No adb helper at http:\/\/127\.0\.0\.1:8792 .*: start it with CHECKS_ADB_HELPER=1 bash phone-checks\/host\/checksHost\.sh start-adb-helper DIR$/,
    );
  });
});

// Every assertTrue of every flow, evaluated by Maestro's own engine (GraalJS) and rule
// (phone-checks/flows/parser/FlowConditions.java) against an output that meets it and one that
// shows the fault it is there for. `n` is record.js's counts.
type Output = { record?: Record<string, unknown>; adb?: Record<string, unknown> };
const n = (counts: Record<string, number>): Output => ({ record: { n: counts } });
const stayed = (path: string): [Output, Output] => [n({ [`load.path=${path}`]: 1 }), n({ [`load.path=${path}`]: 1, pagehide: 1 })];
const nothingCame = (key = 'visibility.state=hidden'): [Output, Output] => [n({}), n({ [key]: 1 })];
const viewports = (first: Record<string, unknown>, last: Record<string, unknown>): Output => ({ record: { n: {}, first: { viewport: first }, last: { viewport: last } } });
const keyboard = { focused: true, visualTop: 0, visualHeight: 480, fieldTop: 300, fieldBottom: 340 };
const front = (app: Record<string, unknown>, previous?: Record<string, unknown>): Output => ({ adb: { app, previous: previous ? { app: previous } : {} } });
const loads = (...seconds: number[]): Output => {
  const page = seconds.map((s) => ({ event: 'load', at: new Date(Date.UTC(2027, 0, 1, 0, 0, s)).toISOString() }));
  return { record: { n: {}, page, last: { load: page.at(-1) } } };
};
const posted = (which: string, path: string, bytes: number, sent: number): Output => ({
  record: { n: { [`${which} POST ${path}`]: 1, [`${which} POST ${path} bytes=${sent}`]: 1 }, last: { sizes: { postSite: bytes, postSecond: bytes } } },
});
const downloads = (before: string[], after: string[]): Output => ({ adb: { downloads: { files: after }, previous: { downloads: { files: before } } } });

const CONDITIONS: Record<string, [meets: Output, fails: Output]> = {
  '01-home.yaml: Record: /home loaded once, as the top page': [n({ 'load.top=true': 1 }), n({ 'load.top=true': 2 })],
  '02-keyboard.yaml: Record: with the keyboard open, what the page shows is shorter': [
    viewports({ visualHeight: 820 }, keyboard),
    viewports({ visualHeight: 820 }, { ...keyboard, visualHeight: 800 }),
  ],
  '02-keyboard.yaml: Record: the field lies within what the keyboard leaves of the page': [
    viewports({}, keyboard),
    viewports({}, { ...keyboard, fieldTop: 600, fieldBottom: 640 }),
  ],
  '02-keyboard.yaml: Record: with the keyboard closed, the page fills the screen again': [
    viewports({ visualHeight: 820 }, { visualHeight: 819.5 }),
    viewports({ visualHeight: 820 }, { visualHeight: 480 }),
  ],
  "03-back-steps.yaml: Server: the third link's page was asked for once": [n({ 'site GET /checks/3/3': 1 }), n({ 'site GET /checks/3/3': 2 })],
  '05-video-back.yaml: Record: the page never left or reloaded while back closed full screen': stayed('/checks/5'),
  '06-moves-on.yaml: Record: the page moved on once': [n({ 'load.path=/checks/6/next': 1 }), n({})],
  '07-tel-links.yaml: Record: the page stayed, never left or reloaded': stayed('/checks/7'),
  '08-mail-and-tg.yaml: Record: after tg:, nothing came in front of the page and it stayed': nothingCame(),
  '08-mail-and-tg.yaml: Record: the page stayed through both links': stayed('/checks/8'),
  '09-intent-links.yaml: Record: for the missing app nothing came in front, and the page stayed': nothingCame(),
  '09-intent-links.yaml: Record: the page stayed while Maps opened': stayed('/checks/9'),
  '10-permissions.yaml: Record: each of the three requests was refused': [n({ 'permission.answer=refused': 3 }), n({ 'permission.answer=refused': 2 })],
  "11-new-windows.yaml: Server: each window's page was asked for once": [
    n({ 'second GET /page?row=11': 1, 'site GET /checks/11/opened': 1 }),
    n({ 'second GET /page?row=11': 2, 'site GET /checks/11/opened': 1 }),
  ],
  "13-renderer-ended.yaml: Record: the row's page did not come back a fourth time": [n({ 'load.path=/checks/13': 3 }), n({ 'load.path=/checks/13': 4 })],
  '13-renderer-ended.yaml: adb: another app is in front after back': [front({ front: false }), front({ front: true })],
  '18-loading-fullscreen.yaml: Record: full screen began while the page was still loading': [n({ 'fullscreen.readyState=loading': 1 }), n({ 'fullscreen.readyState=complete': 1 })],
  '18-loading-fullscreen.yaml: Record: the page stayed throughout': stayed('/checks/18'),
  '21-back-from-empty.yaml: adb: the same process came back to the front, not a new start': [
    front({ front: true, pid: '4242' }, { front: false, pid: '4242' }),
    front({ front: true, pid: '4343' }, { front: false, pid: '4242' }),
  ],
  '22-renderer-first-page.yaml: Record: it came back before the slow /home could have finished': [loads(0, 10, 15), loads(0, 10, 41)],
  '23-windows-without-tap.yaml: Record: the windows opened without a tap opened nothing': nothingCame('second GET /page'),
  '23-windows-without-tap.yaml: Record: the empty windows sent on later opened nothing': nothingCame(),
  "23-windows-without-tap.yaml: Server: of all the windows, only the tapped link's reached the other site, once": [
    n({ 'second GET /page': 1, 'second GET /page?from=tap&row=23': 1 }),
    n({ 'second GET /page': 2, 'second GET /page?from=tap&row=23': 1, 'second GET /page?from=timer&row=23': 1 }),
  ],
  '23-windows-without-tap.yaml: Record: the page stayed throughout': stayed('/checks/23'),
  '24-post-windows.yaml: Record: what was typed stayed in each form': [
    n({ 'after.note=typed for the site': 1, 'after.note=typed for the other site': 1 }),
    n({ 'after.note=typed for the site': 1, 'after.note=typed for the other sitesite': 1 }),
  ],
  '24-post-windows.yaml: Server: neither target was asked for': nothingCame('second POST /form-target'),
  '24-post-windows.yaml: Record: nothing opened and the page stayed': nothingCame('pagehide'),
  '27-file-fields.yaml: Record: no picker or camera came in front, no file was chosen, the page stayed': nothingCame('change'),
  '28-download.yaml: Record: nothing came in front of the page, which stayed': [
    n({ 'load.path=/checks/28': 1 }),
    n({ 'load.path=/checks/28': 1, 'visibility.state=hidden': 1 }),
  ],
  '28-download.yaml: adb: nothing new in Downloads': [downloads(['a.pdf'], ['a.pdf']), downloads(['a.pdf'], ['a.pdf', 'orvanta-check.txt'])],
  '30-media-while-video.yaml: Record: both refused, the video playing at each answer': [
    n({ 'permission.answer=refused': 2, 'permission.videoPaused=false': 2 }),
    n({ 'permission.answer=refused': 2, 'permission.videoPaused=false': 1, 'permission.videoPaused=true': 1 }),
  ],
  '30-media-while-video.yaml: Record: the video never paused and the page never went behind a prompt': nothingCame('video.state=pause'),
  '31-dialogs.yaml: Record: OK answered true, Cancel false': [n({ 'confirm.answer=OK': 1, 'confirm.answer=Cancel': 1 }), n({ 'confirm.answer=OK': 2 })],
  '32-no-bridge.yaml: Record: undefined in the page and in both frames, at load and later': [
    n({ bridge: 6, 'bridge.value=undefined': 6 }),
    n({ bridge: 6, 'bridge.value=undefined': 5, 'bridge.value=object': 1 }),
  ],
  '33-no-handlers.yaml: Record: undefined in the page and in both frames': [
    n({ 'handlers.text=window.webkit.messageHandlers: undefined': 3 }),
    n({ 'handlers.text=window.webkit.messageHandlers: undefined': 2 }),
  ],
  '35-blank-windows.yaml: Record: window.open returned null each time': [n({ 'open.returned=null': 5 }), n({ 'open.returned=null': 4, 'open.returned=window': 1 })],
  '35-blank-windows.yaml: Record: the page stayed on screen': stayed('/checks/35'),
  "36-post-forms.yaml: Server: the site's target got its POST whole or not at all, and no GET": [
    posted('site', '/checks/36/target', 1062, 1062),
    posted('site', '/checks/36/target', 1062, 512),
  ],
  "36-post-forms.yaml: Server: the other site's target got its POST whole or not at all, and no GET": [
    posted('second', '/form-target', 1072, 1072),
    posted('second', '/form-target', 1072, 0),
  ],
  '37-scheme-windows.yaml: Record: window.open returned null each time': [n({ 'open.returned=null': 7 }), n({ 'open.returned=null': 6, 'open.returned=window': 1 })],
  "37-scheme-windows.yaml: Record: the frame's three windows were asked for too": [n({ 'open.top=false': 3 }), n({ 'open.top=true': 4 })],
  '37-scheme-windows.yaml: Record: the page stayed on screen': stayed('/checks/37'),
};

const conditions = flowNames().flatMap((flow) =>
  stepsOf(flow)
    .filter((step) => step.command === 'assertTrue')
    .map((step) => ({ step, key: `${flow}: ${step.label}`, condition: String((step.value as { condition?: unknown }).condition) })),
);

const java = findJavaTools();
if ('problem' in java && process.env.CI) {
  throw new Error(`The flows' conditions must be evaluated on CI by Maestro's engine: ${java.problem}`);
}
const withJava = 'problem' in java ? describe.skip : describe;
if ('problem' in java) {
  console.warn(`SKIPPED: the flows' conditions, evaluated by Maestro's own engine (phone-checks/flows/parser). ${java.problem}`);
}

withJava('every assertTrue of every flow, in Maestro\u2019s own JavaScript engine', () => {
  it('has an output that meets it and one that does not, and passes and fails on them', () => {
    expect(conditions.filter(({ key }) => !(key in CONDITIONS)).map(({ step }) => describeStep(step))).toEqual([]);
    expect(Object.keys(CONDITIONS).filter((key) => !conditions.some((c) => c.key === key))).toEqual([]);
    if ('problem' in java) return;
    const classpath = flowParserClasspath(java.mvn);
    expect(classpath).toBeDefined();
    const cases = conditions.flatMap(({ key, condition }) => CONDITIONS[key]!.map((output) => ({ condition, output })));
    const run = spawnSync(java.java, ['-Dpolyglot.engine.WarnInterpreterOnly=false', '-cp', classpath!, path.join(FLOW_PARSER, 'FlowConditions.java')], {
      input: JSON.stringify(cases),
      encoding: 'utf8',
    });
    // A newer JDK warns of GraalJS's native and Unsafe access on stderr: only the answers count.
    expect({ status: run.status, stderr: run.status === 0 ? '' : run.stderr }).toEqual({ status: 0, stderr: '' });
    const answers = JSON.parse(run.stdout) as { value?: string; passes?: boolean; error?: string }[];
    const wrong = conditions.flatMap(({ step }, i) =>
      (['meets', 'fails'] as const).flatMap((which, j) => {
        const answer = answers[2 * i + j]!;
        const expected = which === 'meets';
        return answer.passes === expected ? [] : [`${describeStep(step)}: on the output that ${which} it, Maestro reads ${answer.error ?? JSON.stringify(answer.value)}`];
      }),
    );
    expect(wrong).toEqual([]);
  }, 120_000);
});

// A read whose count an earlier read of the same row already saw returns at once and shows
// nothing new; clear.js starts the row afresh.
function readsAlreadySeen(steps: readonly Step[]): string[] {
  const seen: { step: Step; row: string; until: string; count: number }[] = [];
  const problems: string[] = [];
  for (const step of steps.filter((s) => s.command === 'runScript')) {
    const { file, env = {} } = step.value as { file: string; env?: Record<string, string> };
    if (file === 'scripts/clear.js') {
      seen.length = 0;
      continue;
    }
    if (file !== 'scripts/record.js') continue;
    const how = JSON.parse(env.READ ?? '{}') as { until?: string; count?: number };
    if (!how.until) continue;
    const read = { step, row: env.ROW ?? '', until: how.until, count: how.count ?? 1 };
    const earlier = seen.find(
      (e) => e.row === read.row && e.until === read.until && e.count >= read.count && e.step.platforms.some((p) => step.platforms.includes(p)),
    );
    if (earlier) {
      problems.push(`${describeStep(step)}: waits for ${read.count} \u00d7 "${read.until}", which ${earlier.step.at} already saw (${earlier.count})`);
    }
    seen.push(read);
  }
  return problems;
}

describe('the record reads of every flow', () => {
  it.each(flowNames())('%s: each waits for what no earlier read already saw', (flow) => {
    expect(readsAlreadySeen(stepsOf(flow))).toEqual([]);
  });

  // A weakening no run of the flow shows: the second form's read would pass on the first's event.
  it("catches row 36's second read waiting for the first form's event", () => {
    const steps = stepsOf('36-post-forms.yaml').map((step) => {
      const env = (step.value as { env?: Record<string, string> }).env;
      return env?.READ?.includes('postSecond')
        ? { ...step, value: { ...(step.value as object), env: { ...env, READ: env.READ.replace('postSecond', 'postSite') } } }
        : step;
    });
    expect(readsAlreadySeen(steps)).toEqual([expect.stringContaining('waits for 1 \u00d7 "submit.form=postSite"')]);
  });
});
