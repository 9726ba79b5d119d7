// The Maestro flows of .maestro/: which there are, and what each one's config says.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { parseAllDocuments } from 'yaml';

import { projectRoot } from '../../scripts/expoProject.ts';

export const FLOWS_DIR = '.maestro';

/** The id of the build that every flow drives (APP_VARIANT=checks). */
export const CHECKS_APP_ID = 'com.orvanta.app.checks';

/**
 * The flows that `maestro test .maestro` runs, as paths from the project root: the folder's
 * own YAML files, but for Maestro's workspace config; subflows live in subfolders.
 */
export function listFlows(root: string = projectRoot): string[] {
  const dir = path.join(root, FLOWS_DIR);
  if (!fs.existsSync(dir)) {
    return [];
  }
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.ya?ml$/.test(entry.name) && !/^config\.ya?ml$/.test(entry.name))
    .map((entry) => `${FLOWS_DIR}/${entry.name}`)
    .sort();
}

export type FlowConfig = { appId: unknown; tags: string[]; name: string };

/** A flow's config, its first YAML document; its name is the file's, as Maestro reports it. */
export function readFlowConfig(file: string, root: string = projectRoot): FlowConfig {
  const [config] = parseAllDocuments(fs.readFileSync(path.join(root, file), 'utf8'));
  const json = (config && 'toJS' in config ? config.toJS() : {}) ?? {};
  const tags = Array.isArray(json.tags) ? json.tags.map(String) : [];
  const name = typeof json.name === 'string' ? json.name : path.basename(file).replace(/\.ya?ml$/, '');
  return { appId: json.appId, tags, name };
}

/** Maestro's flow parser and its other pieces the checks run (a Maven project). */
export const FLOW_PARSER = path.join(projectRoot, 'phone-checks', 'flows', 'parser');

/**
 * A Maven project's classpath, from Maven's `dependency:build-classpath`; kept in target/ while
 * the POM and every jar on it are unchanged, so that Maven resolves it only the first time (with
 * `notice` said then). `goals` (such as compile) run on every call, in the same Maven run. On a
 * failure, Maven's output.
 */
export function mavenClasspath(
  mvn: string,
  project: string,
  notice: string,
  goals: readonly string[] = [],
): { readonly classpath: string } | { readonly stdout: string; readonly stderr: string } {
  const classpathFile = path.join(project, 'target', 'classpath.txt');
  let kept: string | undefined;
  if (fs.existsSync(classpathFile) && fs.statSync(classpathFile).mtimeMs > fs.statSync(path.join(project, 'pom.xml')).mtimeMs) {
    const read = fs.readFileSync(classpathFile, 'utf8').trim();
    kept = read && read.split(path.delimiter).every((jar) => fs.existsSync(jar)) ? read : undefined;
  }
  if (kept !== undefined && goals.length === 0) {
    return { classpath: kept };
  }
  if (kept === undefined) {
    process.stderr.write(`${notice}\n`);
  }
  // Written aside and moved into place, as two checks may resolve it at once.
  const written = `${classpathFile}.${process.pid}`;
  const resolve = kept === undefined ? ['dependency:build-classpath', `-Dmdep.outputFile=${written}`] : [];
  const maven = spawnSync(
    mvn,
    ['-B', '-q', '--no-transfer-progress', ...goals, ...resolve],
    { cwd: project, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  if (maven.status !== 0 || (kept === undefined && !fs.existsSync(written))) {
    fs.rmSync(written, { force: true });
    // Debian's Maven writes colour resets even in batch mode.
    // No output at all where Maven did not start: the reason is the spawn's.
    const stderr = maven.stderr ?? maven.error?.message ?? '';
    return { stdout: (maven.stdout ?? '').replaceAll('\x1b[0m', ''), stderr: stderr.replaceAll('\x1b[0m', '') };
  }
  if (kept === undefined) {
    fs.renameSync(written, classpathFile);
  }
  return { classpath: kept ?? fs.readFileSync(classpathFile, 'utf8').trim() };
}

/** The parser's classpath; undefined, with Maven's output shown, where Maven cannot resolve it. */
export function flowParserClasspath(mvn: string): string | undefined {
  const maven = mavenClasspath(mvn, FLOW_PARSER, "Flow parse: resolving Maestro's parser with Maven (the first time, about 130 MB from Maven Central)");
  if ('classpath' in maven) {
    return maven.classpath;
  }
  process.stdout.write(maven.stdout);
  process.stderr.write(maven.stderr);
  return undefined;
}
