/*
 * Drives TileTrouble on a fake clock. The retry callback plays the service: it takes the next
 * entry of failingAtRetry and reports those keys as failed 10 ms later, within the 100 ms settle
 * time, while shown and retries record what the class asked for. A separate table checks which
 * statuses isTileFault accepts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isTileFault, TileTrouble } from './tile_trouble';

const timing = { firstDelayMs: 1000, maxDelayMs: 4000, settleMs: 100 };

describe('tiles that fail on the way', () => {
  let shown: boolean[];
  let retries: number;
  /** What the service answers the tiles on show at each retry: the keys that fail again. */
  let failingAtRetry: string[][];
  let trouble: TileTrouble;

  beforeEach(() => {
    vi.useFakeTimers();
    shown = [];
    retries = 0;
    failingAtRetry = [];
    trouble = new TileTrouble(
      {
        onChange: (on) => shown.push(on),
        retry: () => {
          // Past the end of the list nothing fails again; an empty failing set is enough for the
          // retry to count as a success.
          const failing = failingAtRetry[retries++] ?? [];
          // The answers come a little after the retry asks.
          setTimeout(() => failing.forEach((key) => trouble.failed(key)), 10);
        },
      },
      timing,
    );
  });
  afterEach(() => {
    // Stopped while the fake clock is still installed, because the pending timers belong to it.
    trouble.stop();
    vi.useRealTimers();
  });

  it('shows the notice once for many failures, retries later, and hides it when the retry brings them', () => {
    trouble.failed('8/1/1');
    trouble.failed('8/1/2');
    expect(shown).toEqual([true]);
    vi.advanceTimersByTime(999);
    expect(retries).toBe(0);
    // The retry fires at 1000 ms and is judged at 1100 ms, which is when the notice goes.
    vi.advanceTimersByTime(1 + timing.settleMs);
    expect(retries).toBe(1);
    expect(shown).toEqual([true, false]);
  });

  it('backs off while the service keeps failing, up to the longest wait, and starts afresh after', () => {
    failingAtRetry = [['8/1/1'], ['8/1/1'], ['8/1/1']];
    trouble.failed('8/1/1');
    const retryTimes: number[] = [];
    let at = 0;
    // Retries fall at 1000, 3100, 7200 and 11300 ms, all multiples of the 10 ms step, so the
    // recorded times are exact. The 20,000 ms limit ends the loop if retries stop coming.
    for (let step = 0; step < 20_000 && retries < 4; step += 10) {
      const before = retries;
      vi.advanceTimersByTime(10);
      at += 10;
      if (retries > before) retryTimes.push(at);
    }
    // Waits of 1, 2, 4 and 4 seconds, each after the previous retry was judged.
    const waits = retryTimes.map((time, index) => time - (index === 0 ? 0 : retryTimes[index - 1] + timing.settleMs));
    expect(waits).toEqual([1000, 2000, 4000, 4000]);
    expect(shown).toEqual([true]);
    // The loop ended on the fourth retry, which is still waiting to be judged.
    vi.advanceTimersByTime(timing.settleMs);
    expect(shown).toEqual([true, false]);

    trouble.failed('8/2/2');
    // Success put the delay back to 1000 ms; had it stayed at 4000, no fifth retry would come yet.
    vi.advanceTimersByTime(timing.firstDelayMs);
    expect(retries).toBe(5);
  });

  it('hides the notice as soon as the failed tiles come another way', () => {
    trouble.failed('8/1/1');
    trouble.loaded('8/0/0');
    expect(shown).toEqual([true]);
    trouble.loaded('8/1/1');
    expect(shown).toEqual([true, false]);
    vi.advanceTimersByTime(10_000);
    expect(retries).toBe(0);
  });

  it('asks at once when the signal returns, not twice for one failure', () => {
    trouble.failed('8/1/1');
    trouble.retryNow();
    // The first call cancelled the scheduled retry and started the settle timer; while that runs,
    // a further call returns without asking.
    trouble.retryNow();
    expect(retries).toBe(1);
    vi.advanceTimersByTime(timing.settleMs);
    expect(shown).toEqual([true, false]);
  });
});

describe('which answers are faults', () => {
  it.each([
    [500, true],
    [503, true],
    [504, true],
    [429, true],
    [408, true],
    [200, false],
    [204, false],
    // Outside the map or a replaced map: asking again brings nothing.
    [404, false],
    [400, false],
  ])('%i is a fault: %s', (status, fault) => {
    expect(isTileFault(status)).toBe(fault);
  });
});
