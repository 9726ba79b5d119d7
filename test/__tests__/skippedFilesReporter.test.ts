import SkippedFilesReporter from '../skippedFilesReporter';

const NO_CHROMIUM = 'SKIPPED: the page tests (*.chromium.test.ts) need Chromium, and none is on the PATH.';
const file = (skipped: boolean, numPendingTests: number, warnings: string[]) => ({
  skipped,
  numPendingTests,
  console: warnings.map((message) => ({ message, origin: '', type: 'warn' })),
});

test("tells each skipped file's warning once, after the run, with the tests it skipped", () => {
  const written: string[] = [];
  const write = jest.spyOn(process.stderr, 'write').mockImplementation((text) => written.push(String(text)) > 0);
  const reporter = new SkippedFilesReporter();
  reporter.onTestResult({}, file(true, 30, [NO_CHROMIUM, NO_CHROMIUM]));
  reporter.onTestResult({}, file(true, 7, [NO_CHROMIUM]));
  // A file that ran some of its tests counts the rest it skipped for the same reason.
  reporter.onTestResult({}, file(false, 24, [NO_CHROMIUM]));
  // Other warnings are the file's own; one skipped without a word has nothing to tell.
  reporter.onTestResult({}, file(false, 1, ['some other warning']));
  reporter.onTestResult({}, file(true, 4, []));
  expect(written).toEqual([]);
  reporter.onRunComplete();
  write.mockRestore();
  expect(written).toEqual(['61 tests skipped: the page tests (*.chromium.test.ts) need Chromium, and none is on the PATH.\n']);
});
