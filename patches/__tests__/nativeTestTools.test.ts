import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawnSync } from 'node:child_process';

import {
  androidAllVersion,
  countSurefireReports,
  findJavaTools,
  isCI,
  javaMajorVersion,
  mavenArguments,
  mavenOutputFilter,
  preamble,
  testJvmStop,
  verdict,
  withoutTools,
} from '../nativeTestTools';

const root = path.join(__dirname, '..', '..');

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

  const INSTALL = /Install a JDK 17 or newer and Maven/;
  const FIX_JAVA_HOME = /Point JAVA_HOME at a JDK 17 or newer, or unset it/;
  test.each<[string, (bin: string) => Record<string, string>, string, RegExp, RegExp]>([
    ['a JAVA_HOME without java', (bin) => ({ JAVA_HOME: path.join(dir, 'nowhere'), PATH: bin }), '17.0.15', /JAVA_HOME is set to .*nowhere, which has no bin\/java/, FIX_JAVA_HOME],
    ['no java at all', () => ({ PATH: path.join(dir, 'empty') }), '17.0.15', /No java: JAVA_HOME is not set/, INSTALL],
    ['Java 11 on the PATH', (bin) => ({ PATH: bin }), '11.0.22', /is Java 11; the native tests need 17 or newer/, INSTALL],
    ['Java 11 in JAVA_HOME', (bin) => ({ JAVA_HOME: path.dirname(bin), PATH: bin }), '11.0.22', /is Java 11/, FIX_JAVA_HOME],
    ['no mvn', (bin) => ({ JAVA_HOME: path.dirname(bin), PATH: path.join(dir, 'empty') }), '17.0.15', /No mvn on the PATH/, INSTALL],
    ['a JRE in JAVA_HOME', () => ({ JAVA_HOME: path.join(dir, 'jre'), PATH: path.join(dir, 'empty') }), '17.0.15', /jre.*java belongs to a JRE, with no javac beside it/, FIX_JAVA_HOME],
    ['a JRE on the PATH', () => ({ PATH: path.join(dir, 'jre', 'bin') }), '17.0.15', /jre.*java belongs to a JRE/, INSTALL],
  ])('names what is missing, and what to do: %s', (_, env, printed, problem, advice) => {
    const bin = path.dirname(jdk('bin'));
    file('jre/bin/java');
    const tools = findJavaTools(env(bin), version(printed));
    expect(tools).toEqual({ problem: expect.stringMatching(problem), javaHome: advice === FIX_JAVA_HOME });
    expect((tools as { problem: string }).problem).toMatch(advice);
    // Where JAVA_HOME is wrong, installing another JDK would change nothing.
    expect((tools as { problem: string }).problem).not.toMatch(advice === INSTALL ? FIX_JAVA_HOME : INSTALL);
  });

  test.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['FALSE', false],
    ['1', true],
    ['true', true],
  ])('CI=%p is CI: %p', (value, expected) => {
    expect(isCI({ CI: value })).toBe(expected);
  });

  test.each([
    [false, false, 0, /^SKIPPED: the native tests \(patches\/android\/\)\. No mvn/, /No mvn/],
    [true, false, 1, /^Native tests: 0 passed, 1 failed$/, /No mvn on the PATH\.\nCI must run the native tests/],
    [false, true, 1, /^Native tests: 0 passed, 1 failed$/, /No mvn on the PATH\.\nJAVA_HOME is set, so this fails/],
  ])('without them, on CI %p, with JAVA_HOME at fault %p, ends %i', (onCI, javaHome, exitCode, last, said) => {
    const outcome = withoutTools('No mvn on the PATH.', onCI, javaHome);
    expect(outcome.exitCode).toBe(exitCode);
    expect(outcome.lines.at(-1)).toMatch(last);
    expect(outcome.lines.join('\n')).toMatch(said);
  });
});

describe("Maven's run", () => {
  const pom = fs.readFileSync(path.join(root, 'patches', 'android', 'pom.xml'), 'utf8');

  test.each([
    [17, /^14-/, /Android 14 \(API 34\); Robolectric on API 30, 33\. A first run downloads about 740 MB/],
    [20, /^14-/, /API 34/],
    [21, /^16-/, /Android 16 \(API 36\); Robolectric on API 30, 33, 36\. A first run downloads about 1000 MB/],
    [25, /^16-/, /API 36/],
  ])("says on JDK %i which of the POM's Android classes it compiles against", (jdk, release, said) => {
    expect(androidAllVersion(pom, jdk)).toMatch(release);
    const line = preamble({ java: '/jdk/bin/java', version: jdk }, pom);
    expect(line).toMatch(said);
    expect(line).toMatch(/Robolectric's Android jars \(about 150 MB a level\) included/);
  });

  test('runs the compiler in Maven, bounds the test JVM, and passes what follows `--` last', () => {
    const args = mavenArguments(['-Dtest=WindowsTest']);
    expect(args).toEqual(expect.arrayContaining(['-Dkotlin.compiler.daemon=false', 'test']));
    expect(args.at(-1)).toBe('-Dtest=WindowsTest');
  });

  const tidy = (output: string) => output.split('\n').flatMap(mavenOutputFilter()).join('\n');

  test("keeps a failed test's case and its own frames, not the JDK's and the tools'", () => {
    const output = tidy(
      [
        '\x1b[0m\x1b[0m[ERROR] com.reactnativecommunity.webview.WindowsTest.reports -- Time elapsed: 0.009 s <<< FAILURE!',
        'org.opentest4j.AssertionFailedError: expected: <1> but was: <2>',
        '\tat org.junit.jupiter.api.AssertionFailureBuilder.build(AssertionFailureBuilder.java:151)',
        '\tat org.junit.jupiter.api.Assertions.assertEquals(Assertions.java:563)',
        '\tat com.reactnativecommunity.webview.RNCWebView.destroy(RNCWebView.java:88)',
        '\tat com.reactnativecommunity.webview.WindowsTest.reports(WindowsTest.java:5)',
        '\tat java.base/java.lang.reflect.Method.invoke(Method.java:569)',
        '\tat app//org.mockito.internal.Handler.handle(Handler.java:1)',
        '',
        '[ERROR] Failures: ',
        '[ERROR]   WindowsTest.reports:5 expected: <1> but was: <2>',
        '[ERROR] Failed to execute goal org.apache.maven.plugins:maven-surefire-plugin:3.6.1:test (default-test) on project p: There are test failures.',
      ].join('\n'),
    );
    expect(output).toBe(
      [
        '[ERROR] com.reactnativecommunity.webview.WindowsTest.reports -- Time elapsed: 0.009 s <<< FAILURE!',
        'org.opentest4j.AssertionFailedError: expected: <1> but was: <2>',
        '\tat org.junit.jupiter.api.AssertionFailureBuilder.build(AssertionFailureBuilder.java:151)',
        '\tat com.reactnativecommunity.webview.RNCWebView.destroy(RNCWebView.java:88)',
        '\tat com.reactnativecommunity.webview.WindowsTest.reports(WindowsTest.java:5)',
        '\t... 3 more frames (the full trace: patches/android/target/surefire-reports)',
        '',
        '[ERROR] Failures: ',
        '[ERROR]   WindowsTest.reports:5 expected: <1> but was: <2>',
      ].join('\n'),
    );
  });

  test("drops Maven's advice on re-running Maven, and a crash's report told twice", () => {
    const output = tidy(
      [
        "[Robolectric] WARN: Android SDK 36 requires Java 21 (have Java 17). Tests won't be run on SDK 36 unless explicitly requested.",
        '[ERROR] Failed to execute goal org.jetbrains.kotlin:kotlin-maven-plugin:2.4.21:compile (compile) on project p: Compilation failure -> [Help 1]',
        '[ERROR] ',
        '[ERROR] To see the full stack trace of the errors, re-run Maven with the -e switch.',
        '[ERROR] Re-run Maven using the -X switch to enable full debug logging.',
        '[ERROR] For more information about the errors and possible solutions, please read the following articles:',
        '[ERROR] [Help 1] http://cwiki.apache.org/confluence/display/MAVEN/MojoFailureException',
        '[ERROR] See /p/target/surefire-reports for the individual test results.',
        '[ERROR] See dump files (if any exist) [date].dump, [date]-jvmRun[N].dump and [date].dumpstream.',
        '[ERROR] Crashed tests:',
        '[ERROR] com.reactnativecommunity.webview.WindowsTest',
        "[ERROR] Command was /bin/sh -c cd '/p' && 'java' '-jar' 'surefirebooter.jar'",
        '[ERROR] Crashed tests:',
        '[ERROR] com.reactnativecommunity.webview.WindowsTest',
        '[ERROR] \tat org.apache.maven.plugin.surefire.booterclient.ForkStarter.fork(ForkStarter.java:720)',
        '[ERROR] \tat org.apache.maven.plugin.surefire.booterclient.ForkStarter.fork(ForkStarter.java:523)',
      ].join('\n'),
    );
    expect(output).toBe(
      [
        '[ERROR] Failed to execute goal org.jetbrains.kotlin:kotlin-maven-plugin:2.4.21:compile (compile) on project p: Compilation failure',
        '[ERROR] Crashed tests:',
        '[ERROR] com.reactnativecommunity.webview.WindowsTest',
      ].join('\n'),
    );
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

describe('the verdict', () => {
  const counts = (passed: number, failed: number, skipped = 0) => ({ passed, failed, skipped });
  const died = 'the test JVM died in com.reactnativecommunity.webview.WindowsTest (exit code 3)';

  test.each<[string, number | null, ReturnType<typeof counts> | null, string | null, number, RegExp, string]>([
    ['all passed', 0, counts(59, 0), null, 0, /^$/, 'Native tests: 59 passed, 0 failed'],
    ['some skipped', 0, counts(58, 0, 1), null, 0, /^$/, 'Native tests: 58 passed, 0 failed, 1 skipped'],
    ['tests failed', 1, counts(57, 2), null, 1, /^$/, 'Native tests: 57 passed, 2 failed'],
    ['no report, Maven content', 0, null, null, 1, /Maven ran no test/, 'Native tests: 0 passed, 1 failed'],
    ['no report, the build failed', 1, null, null, 1, /the build failed before any test ran/, 'Native tests: 0 passed, 1 failed'],
    ['a test JVM that died', 1, counts(40, 0), died, 1, /died in .*WindowsTest \(exit code 3\); its tests are not all counted/, 'Native tests: 40 passed, 1 failed'],
    ['Maven failing after the tests passed', 1, counts(59, 0), null, 1, /Maven failed \(status 1\)/, 'Native tests: 59 passed, 1 failed'],
    ['Maven killed', null, counts(59, 0), null, 1, /Maven failed/, 'Native tests: 59 passed, 1 failed'],
    ['failures with a JVM that died', 1, counts(40, 2), died, 1, /died in/, 'Native tests: 40 passed, 2 failed'],
  ])('%s', (_, status, counted, stop, exitCode, said, last) => {
    const outcome = verdict(status, counted, stop);
    expect(outcome.exitCode).toBe(exitCode);
    expect(outcome.lines.slice(0, -1).join('\n')).toMatch(said);
    expect(outcome.lines.at(-1)).toBe(last);
  });

  // CI's record adds up the last line of each runner, read by .ci/run's own count().
  test.each([
    ['59 0', verdict(0, counts(59, 0, 1), null)],
    ['40 1', verdict(1, counts(40, 0), died)],
    ['0 1', verdict(0, null, null)],
    ['0 1', withoutTools('No mvn on the PATH.', true)],
  ])("reads as %s passed and failed in CI's record", (read, outcome) => {
    const run = fs.readFileSync(path.join(root, '.ci', 'run'), 'utf8');
    const count = /^count\(\) \{\n[\s\S]*?\n\}$/m.exec(run)![0];
    const pattern = /\$\(count check\.log '(\^Native tests:)' passed\)/.exec(run)![1];
    fs.writeFileSync(path.join(dir, 'check.log'), ['Native tests on JDK 17 (java)', 'Native tests: 1 passed, 0 failed', ...outcome.lines].join('\n'));
    const script = `work=${JSON.stringify(dir)}\n${count}\necho "$(count check.log '${pattern}' passed) $(count check.log '${pattern}' failed)"`;
    expect(spawnSync('bash', ['-c', script], { encoding: 'utf8' }).stdout.trim()).toBe(read);
  });
});

describe('a test JVM that stops before its tests end', () => {
  test('names the classes that were running where it died', () => {
    const output = [
      "[ERROR] Failed to execute goal org.apache.maven.plugins:maven-surefire-plugin:3.6.1:test (default-test) on project p: ",
      '[ERROR] The forked VM terminated without properly saying goodbye. VM crash or System.exit called?',
      '[ERROR] Process Exit Code: 3',
      '[ERROR] Crashed tests:',
      '[ERROR] com.reactnativecommunity.webview.WindowsTest',
      '[ERROR] org.apache.maven.surefire.booter.SurefireBooterForkException: The forked VM terminated',
    ].join('\n');
    expect(testJvmStop(output, [])).toBe('the test JVM died in com.reactnativecommunity.webview.WindowsTest (exit code 3)');
  });

  test('names the test that hung, from the thread dump taken before the JVM is killed', () => {
    const dump = [
      '# Created at 2026-12-21T11:39:11.859',
      'Killing self fork JVM. Received SHUTDOWN command from Maven shutdown hook.',
      '"main" ',
      '   java.lang.Thread.State: RUNNABLE',
      '        at app//com.reactnativecommunity.webview.RNCWebView.destroy(RNCWebView.java:120)',
      '        at app//com.reactnativecommunity.webview.WindowsTest.destroysAll(WindowsTest.java:6)',
      '        at java.base@17.0.15/jdk.internal.reflect.NativeMethodAccessorImpl.invoke0(Native Method)',
    ].join('\n');
    const output = '[ERROR] Failed to execute goal …: There was a timeout in the fork -> [Help 1]';
    expect(testJvmStop(output, [dump])).toBe(
      'the test JVM ran out of time (-Dsurefire.timeout), a test hanging in com.reactnativecommunity.webview.WindowsTest.destroysAll(WindowsTest.java:6)',
    );
    expect(testJvmStop(output, [])).toMatch(/ran out of time \(-Dsurefire\.timeout\), a test hanging$/);
  });

  test('is no stop where the tests failed or passed', () => {
    expect(testJvmStop('[ERROR] Tests run: 61, Failures: 1, Errors: 1, Skipped: 0', [])).toBeNull();
  });
});
