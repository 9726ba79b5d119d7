// `npm run test:native`, and so `npm run check` after Jest: compiles the web view library's
// installed, patched Android sources, Java and Kotlin, and runs their JUnit tests
// (patches/android/), then prints one line with the counts. Without a JDK 17+ and Maven the
// tests are skipped with a warning, except on CI, where that fails.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { projectRoot } from './expoProject.ts';
import { countSurefireReports, findJavaTools } from './nativeTestTools.ts';

const project = path.join(projectRoot, 'patches', 'android');
const target = path.join(project, 'target');
const codegen = path.join(target, 'codegen');
const library = path.join(projectRoot, 'node_modules', 'react-native-webview');

// CI=false or CI=0 is no CI.
const onCI = !['', '0', 'false'].includes((process.env.CI ?? '').toLowerCase());
const tools = findJavaTools();
if ('problem' in tools) {
  if (onCI) {
    console.error(`Native tests: ${tools.problem}`);
    process.exit(1);
  }
  console.warn(`SKIPPED: the native tests (patches/android/). ${tools.problem}`);
  process.exit(0);
}

// The view manager's interfaces, as a phone build generates them with React Native's codegen,
// from the library's own codegen settings.
fs.rmSync(codegen, { recursive: true, force: true });
fs.mkdirSync(codegen, { recursive: true });
const cli = path.join(projectRoot, 'node_modules', '@react-native', 'codegen', 'lib', 'cli');
const schema = path.join(codegen, 'schema.json');
const { codegenConfig } = JSON.parse(fs.readFileSync(path.join(library, 'package.json'), 'utf8'));
for (const args of [
  [path.join(cli, 'combine', 'combine-js-to-schema-cli.js'), schema, path.join(library, codegenConfig.jsSrcsDir)],
  [path.join(cli, 'generators', 'generate-all.js'), schema, codegenConfig.name, codegen, codegenConfig.android.javaPackageName],
]) {
  const { status } = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (status !== 0) {
    console.error('Native tests: the codegen failed');
    process.exit(1);
  }
}

// -q leaves Maven's errors: the compilers' (file and line) and the failed tests'. Debian's
// Maven writes colour resets even in batch mode; they go.
const reports = path.join(target, 'surefire-reports');
fs.rmSync(reports, { recursive: true, force: true });
// Maven 3.8's own Guava calls sun.misc.Unsafe, which JDK 24 and newer warn about.
const mavenOpts = [process.env.MAVEN_OPTS, tools.version >= 24 ? '--sun-misc-unsafe-memory-access=allow' : undefined];
const maven = spawnSync(tools.mvn, ['-B', '-q', '--no-transfer-progress', 'test'], {
  cwd: project,
  env: { ...process.env, MAVEN_OPTS: mavenOpts.filter(Boolean).join(' ') },
  encoding: 'utf8',
  maxBuffer: 256 * 1024 * 1024,
  stdio: ['ignore', 'pipe', 'pipe'],
});
const plain = (text: string | null) => (text ?? '').replaceAll('\x1b[0m', '');
process.stdout.write(plain(maven.stdout));
process.stderr.write(plain(maven.stderr));

const counts = countSurefireReports(reports);
if (counts === null) {
  // Counted as one failure, so that no record reads as if all went well.
  console.error('Native tests: 0 passed, 1 failed: the build failed before any test ran (see above)');
  process.exit(maven.status || 1);
}
const skipped = counts.skipped > 0 ? `, ${counts.skipped} skipped` : '';
console.log(`Native tests: ${counts.passed} passed, ${counts.failed} failed${skipped}`);
process.exit(maven.status === 0 && counts.failed === 0 ? 0 : 1);
