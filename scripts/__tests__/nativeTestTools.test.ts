import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { countSurefireReports, findJavaTools, javaMajorVersion } from '../nativeTestTools';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-native-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function file(relative: string, text = ''): string {
  const full = path.join(dir, relative);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, text);
  return full;
}

const version = (major: string) => () => `openjdk version "${major}" 2025-04-15\n`;

describe('the JDK and Maven for the native tests', () => {
  test.each([
    ['17.0.15', 17],
    ['25.0.3', 25],
    ['21-ea', 21],
    ['1.8.0_402', 8],
  ])('reads Java %s as %i', (printed, major) => {
    expect(javaMajorVersion(version(printed)())).toBe(major);
  });

  // A JDK's java, with javac beside it.
  const jdk = (bin: string) => {
    file(`${bin}/javac`);
    return file(`${bin}/java`);
  };

  test('takes JAVA_HOME before the PATH, as Maven does', () => {
    const home = path.dirname(path.dirname(jdk('jdk/bin')));
    jdk('path');
    const mvn = file('path/mvn');
    expect(findJavaTools({ JAVA_HOME: home, PATH: path.join(dir, 'path') }, version('21.0.2'))).toEqual({
      java: path.join(home, 'bin', 'java'),
      version: 21,
      mvn,
    });
  });

  test('takes the PATH when JAVA_HOME is unset', () => {
    const java = jdk('path');
    const mvn = file('path/mvn');
    expect(findJavaTools({ PATH: path.join(dir, 'path') }, version('17.0.15'))).toEqual({ java, version: 17, mvn });
  });

  test.each<[string, (bin: string) => Record<string, string>, string, RegExp]>([
    ['a JAVA_HOME without java', (bin) => ({ JAVA_HOME: path.join(dir, 'nowhere'), PATH: bin }), '17.0.15', /JAVA_HOME is set to .*nowhere, which has no bin\/java/],
    ['no java at all', () => ({ PATH: path.join(dir, 'empty') }), '17.0.15', /No java: JAVA_HOME is not set/],
    ['Java 11', (bin) => ({ PATH: bin }), '11.0.22', /is Java 11; the native tests need 17 or newer/],
    ['no mvn', (bin) => ({ JAVA_HOME: path.dirname(bin), PATH: path.join(dir, 'empty') }), '17.0.15', /No mvn on the PATH/],
    ['a JRE', () => ({ JAVA_HOME: path.join(dir, 'jre'), PATH: path.join(dir, 'empty') }), '17.0.15', /jre.*java belongs to a JRE, with no javac beside it/],
  ])('names what is missing: %s', (_, env, printed, problem) => {
    const bin = path.dirname(jdk('bin'));
    file('jre/bin/java');
    const tools = findJavaTools(env(bin), version(printed));
    expect(tools).toEqual({ problem: expect.stringMatching(problem) });
    expect((tools as { problem: string }).problem).toMatch(/Install a JDK 17 or newer and Maven/);
  });
});

describe("Surefire's reports", () => {
  const suite = (attributes: string) =>
    `<?xml version="1.0" encoding="UTF-8"?>\n<testsuite xmlns:xsi="x" name="T" ${attributes}>\n<testcase name="a"/></testsuite>`;

  test('adds up the suites, errors counting as failures', () => {
    file('reports/TEST-a.xml', suite('time="1" tests="11" errors="0" skipped="0" failures="0"'));
    file('reports/TEST-b.xml', suite('tests="28" errors="2" skipped="1" failures="3"'));
    file('reports/a.txt', 'tests="99"');
    expect(countSurefireReports(path.join(dir, 'reports'))).toEqual({ passed: 33, failed: 5, skipped: 1 });
  });

  test('has no counts where no test ran', () => {
    expect(countSurefireReports(path.join(dir, 'none'))).toBeNull();
    fs.mkdirSync(path.join(dir, 'empty'));
    expect(countSurefireReports(path.join(dir, 'empty'))).toBeNull();
  });
});
