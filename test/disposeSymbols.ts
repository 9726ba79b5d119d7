// Node defines these for its own realm only, as registered symbols; Jest's test realm lacks
// them, and Playwright's client needs them to match the objects it disposes.
const symbols = Symbol as unknown as Record<'dispose' | 'asyncDispose', symbol | undefined>;
symbols.dispose ??= Symbol.for('nodejs.dispose');
symbols.asyncDispose ??= Symbol.for('nodejs.asyncDispose');
