/**
 * Lets the page handle what waits (keys, taps, frames) before long work goes on: between the
 * slices of a large answer being read, for example. The work goes on when the page is idle, or
 * after a second at the latest. Not the scheduler's `yield`: its continuations go before input,
 * and a keystroke waited behind every slice of the catalogue; nor a plain new task, which ran
 * between the keystrokes' frames and slowed each of them.
 */
const LONGEST_WAIT_MS = 1_000;

export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: LONGEST_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}
