/**
 * Pauses for long work done in steps on the page (reading the kept catalogue, searching it).
 * The first pause waits for an idle period, as `yieldToPage` does; the next ones go straight on
 * while that idle period still has room for a step as long as the last one, and wait for the
 * next idle period otherwise. Waiting for a new idle period after every step left the page idle
 * for most of a read of the kept catalogue at 50,000 places.
 *
 * A page that draws a frame after frame on a slow phone may have no idle period at all: then the
 * work goes on when the wait times out, for a short budget, so that it still ends in seconds
 * rather than one step a timeout.
 */
const LONGEST_WAIT_MS = 200;
/** The most one idle period is used for, so that a key pressed meanwhile waits no longer. */
const BUDGET_MS = 35;
/** The most used after a wait timed out, when the page had no idle period to give. */
const TIMED_OUT_BUDGET_MS = 12;

interface IdlePeriod {
  readonly didTimeout?: boolean;
  timeRemaining(): number;
}

type IdleWait = () => Promise<IdlePeriod | undefined>;

function nextIdlePeriod(): Promise<IdlePeriod | undefined> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback((deadline) => resolve(deadline), { timeout: LONGEST_WAIT_MS });
    else setTimeout(() => resolve(undefined), 0);
  });
}

/** A pause for one piece of stepped work; each piece of work takes its own. */
export function idleSteps(wait: IdleWait = nextIdlePeriod, now: () => number = () => performance.now()): () => Promise<void> {
  let period: IdlePeriod | undefined;
  let periodStart = 0;
  let stepStart = 0;
  return async () => {
    const at = now();
    if (period !== undefined) {
      const step = at - stepStart;
      const elapsed = at - periodStart;
      const room = period.didTimeout === true ? TIMED_OUT_BUDGET_MS - elapsed : Math.min(period.timeRemaining(), BUDGET_MS - elapsed);
      if (room > step * 1.5) {
        stepStart = at;
        return;
      }
    }
    period = await wait();
    periodStart = now();
    stepStart = periodStart;
  };
}
