import { describe, expect, it } from 'vitest';
import { idleSteps } from './idle_steps';

/** A page whose idle periods and clock the test moves by hand. */
function fakePage(periodMs: number | undefined, timedOut = false) {
  let clock = 0;
  let waits = 0;
  let periodEnd = 0;
  const wait = async () => {
    waits++;
    clock += 5;
    periodEnd = clock + (periodMs ?? 0);
    if (timedOut) return { didTimeout: true, timeRemaining: () => 0 };
    return periodMs === undefined ? undefined : { timeRemaining: () => Math.max(0, periodEnd - clock) };
  };
  return { pause: idleSteps(wait, () => clock), work: (ms: number) => void (clock += ms), waits: () => waits };
}

describe('pauses between steps of long work', () => {
  it.each([
    // Within the 35 ms budget a step goes on while there is room for one and a half of it: three of 8 ms a period.
    ['short steps share an idle period', 50, 8, 12, 4, false],
    // A step as long as the room left waits for the next period.
    ['long steps each wait', 50, 30, 4, 4, false],
    // No idle period came before the wait timed out: a budget of 12 ms, three steps of 3 ms a wait.
    ['a wait that timed out', 50, 3, 9, 3, true],
    // Without idle periods every pause is a new task.
    ['no idle periods', undefined, 1, 6, 6, false],
  ])('%s', async (_case, periodMs, stepMs, steps, expectedWaits, timedOut) => {
    const page = fakePage(periodMs, timedOut);
    for (let step = 0; step < steps; step++) {
      await page.pause();
      page.work(stepMs);
    }
    expect(page.waits()).toBe(expectedWaits);
  });
});
