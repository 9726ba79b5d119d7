// Maestro's side of the dry run: builds DryRun.kt with Maven (pom.xml), then runs flows
// through it, one JVM for a batch as the Maestro CLI does.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { mavenClasspath } from '../flows/maestroFlows';

const HERE = __dirname;

export interface FlowOutcome {
  readonly flow: string;
  readonly passed: boolean;
  /** The step it failed at: its label, or Maestro's own description of it. */
  readonly step: string | null;
  readonly error: string | null;
  readonly ms: number;
}

let classpath: string | undefined;

// The compiled runner is newer than every source of it: Maven's Kotlin plugin would compile
// it all again.
function compiled(): boolean {
  const built = path.join(HERE, 'target', 'classes', 'com', 'orvanta', 'dryrun', 'DryRunKt.class');
  const sources = path.join(HERE, 'src', 'main', 'kotlin');
  if (!fs.existsSync(built)) {
    return false;
  }
  const at = fs.statSync(built).mtimeMs;
  return [path.join(HERE, 'pom.xml'), ...fs.readdirSync(sources).map((name) => path.join(sources, name))].every((file) => fs.statSync(file).mtimeMs < at);
}

/**
 * Compiles the runner where a source changed and gives its classpath; the first run downloads
 * the rest of Maestro's runtime too.
 */
export function buildRunner(): string {
  if (classpath === undefined) {
    const maven = mavenClasspath(
      'mvn',
      HERE,
      "Dry run, first run: Maven downloads the rest of Maestro's runtime, about 46 MB beyond the flow parser's " +
        "(Maestro's JavaScript engine, 63 MB, comes with the parser), and compiles DryRun.kt.",
      // No compiler daemon: it would stay for hours after the run, with gigabytes of memory.
      compiled() ? [] : ['compile', '-Dkotlin.compiler.daemon=false'],
    );
    if (!('classpath' in maven)) {
      throw new Error(`Maven could not build the dry run's runner:\n${maven.stderr || maven.stdout}`);
    }
    classpath = `${path.join(HERE, 'target', 'classes')}${path.delimiter}${maven.classpath}`;
  }
  return classpath;
}

/** Runs the flows on the stand-in phone at `phone`; one outcome per flow, in order. */
export async function runFlows(phone: string, platform: 'android' | 'ios', flows: readonly string[], artifacts: string): Promise<FlowOutcome[]> {
  const cp = buildRunner();
  fs.mkdirSync(artifacts, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      'java',
      ['-Dpolyglot.engine.WarnInterpreterOnly=false', '-cp', cp, 'com.orvanta.dryrun.DryRunKt', phone, platform, artifacts, ...flows],
      { cwd: artifacts, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('close', () => {
      fs.writeFileSync(path.join(artifacts, 'maestro.stderr'), err);
      const outcomes = out.split('\n').filter((line) => line.startsWith('{')).map((line) => JSON.parse(line) as FlowOutcome);
      if (outcomes.length !== flows.length) {
        reject(new Error(`Maestro ended after ${outcomes.length} of ${flows.length} flows:\n${err.slice(-4000)}`));
      } else {
        resolve(outcomes);
      }
    });
  });
}
