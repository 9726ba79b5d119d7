// Jest shows no console output of a test file whose tests were all skipped, so the warning
// that says why (no Chromium for the page tests, say) is lost. This prints each such warning
// once, after Jest's summary, with the number of tests it stood for in every file that gave
// it, those that ran some of their tests too.
class SkippedFilesReporter {
  constructor() {
    this.warnings = new Map();
  }

  // Jest drops each file's console output once its reporters have seen it.
  onTestResult(_test, { console: output, numPendingTests }) {
    const warnings = numPendingTests > 0 ? (output ?? []).filter(({ type, message }) => type === 'warn' && /^SKIPPED: /.test(message)) : [];
    for (const message of new Set(warnings.map(({ message }) => message))) {
      this.warnings.set(message, (this.warnings.get(message) ?? 0) + numPendingTests);
    }
  }

  onRunComplete() {
    for (const [message, tests] of this.warnings) {
      process.stderr.write(`${tests} tests skipped: ${message.replace(/^SKIPPED: /, '')}\n`);
    }
  }
}

module.exports = SkippedFilesReporter;
