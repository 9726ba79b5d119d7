// What the native tests (scripts/nativeTests.ts) need from the machine, and what they count.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

type Environment = Readonly<Record<string, string | undefined>>;

export type JavaTools =
  | { readonly java: string; readonly version: number; readonly mvn: string }
  | { readonly problem: string };

const WHAT_TO_DO = 'Install a JDK 17 or newer and Maven (Debian: apt-get install openjdk-17-jdk-headless maven).';

function onPath(name: string, env: Environment): string | undefined {
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  return dirs.map((dir) => path.join(dir, name)).find((file) => fs.existsSync(file));
}

/** The major version that `java -version` prints ("17.0.15" → 17, "1.8.0_402" → 8). */
export function javaMajorVersion(versionOutput: string): number | undefined {
  const match = /version "(\d+)(?:\.(\d+))?/.exec(versionOutput);
  if (!match) {
    return undefined;
  }
  const first = Number(match[1]);
  return first === 1 && match[2] !== undefined ? Number(match[2]) : first;
}

/**
 * The JDK's java that Maven will run on, as Maven picks it (JAVA_HOME, else the PATH's), its major
 * version, and the PATH's mvn; or what is missing, in one line.
 */
export function findJavaTools(
  env: Environment = process.env,
  versionOf: (java: string) => string = (java) => spawnSync(java, ['-version'], { encoding: 'utf8' }).stderr ?? '',
): JavaTools {
  let java: string | undefined;
  if (env.JAVA_HOME) {
    java = path.join(env.JAVA_HOME, 'bin', 'java');
    if (!fs.existsSync(java)) {
      return { problem: `JAVA_HOME is set to ${env.JAVA_HOME}, which has no bin/java. ${WHAT_TO_DO}` };
    }
  } else {
    java = onPath('java', env);
    if (java === undefined) {
      return { problem: `No java: JAVA_HOME is not set and there is none on the PATH. ${WHAT_TO_DO}` };
    }
  }
  // Maven compiles with the JDK's compiler, which a JRE lacks.
  if (!fs.existsSync(path.join(path.dirname(java), 'javac'))) {
    return { problem: `${java} belongs to a JRE, with no javac beside it: the native tests need a JDK. ${WHAT_TO_DO}` };
  }
  const version = javaMajorVersion(versionOf(java));
  if (version === undefined || version < 17) {
    return { problem: `${java} is Java ${version ?? '(unknown version)'}; the native tests need 17 or newer. ${WHAT_TO_DO}` };
  }
  const mvn = onPath('mvn', env);
  if (mvn === undefined) {
    return { problem: `No mvn on the PATH. ${WHAT_TO_DO}` };
  }
  return { java, version, mvn };
}

export type TestCounts = { passed: number; failed: number; skipped: number };

/** Adds up Surefire's reports (TEST-*.xml); null when there are none. */
export function countSurefireReports(dir: string): TestCounts | null {
  const reports = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => /^TEST-.*\.xml$/.test(name)) : [];
  if (reports.length === 0) {
    return null;
  }
  const counts = { passed: 0, failed: 0, skipped: 0 };
  for (const report of reports) {
    const suite = /<testsuite\b[^>]*>/.exec(fs.readFileSync(path.join(dir, report), 'utf8'))?.[0] ?? '';
    const attribute = (name: string) => Number(new RegExp(`\\b${name}="(\\d+)"`).exec(suite)?.[1] ?? 0);
    const failed = attribute('failures') + attribute('errors');
    counts.failed += failed;
    counts.skipped += attribute('skipped');
    counts.passed += attribute('tests') - failed - attribute('skipped');
  }
  return counts;
}
