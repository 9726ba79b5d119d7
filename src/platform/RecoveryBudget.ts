/** How a web view whose content process died comes back, if it does. */
export type Recovery = 'samePage' | 'startPage' | 'none';

const PERIOD_MS = 60_000;
const MAX_RECOVERIES = 3;

/**
 * Bounds the automatic recoveries of a web view, as browsers do after repeated crashes: at
 * most three within any 60 seconds, the first two to the page that was showing and the
 * third to the start page. A page that kills the web view every time would otherwise loop
 * for ever.
 */
export class RecoveryBudget {
  private recent: number[] = [];

  /**
   * The recovery for a death at `now`, in real time (`Date.now()`): a clock that stops while
   * the phone sleeps would crowd a night's deaths into one minute. A death that seems to lie
   * ahead of `now`, after the clock was set back, no longer counts.
   */
  next(now: number): Recovery {
    this.recent = this.recent.filter((time) => time <= now && now - time < PERIOD_MS);
    if (this.recent.length >= MAX_RECOVERIES) {
      return 'none';
    }
    this.recent.push(now);
    return this.recent.length < MAX_RECOVERIES ? 'samePage' : 'startPage';
  }
}
