/*
 * Runs `SignInThrottle` on a memory store with a hand-moved clock, so waits of minutes are checked
 * exactly and without sleeping. Failures go in through `failed`, and `verdict` turns what `check`
 * does into a short string to compare. `check` only reads counters, so asking for a verdict
 * neither counts as a failure nor lengthens a wait. The last suite tests the store alone, for the
 * expiry and eviction the throttle builds on.
 */
import { describe, expect, it } from 'vitest';
import { memoryCounterStore, SignInThrottle, type ThrottleLimits } from './sign_in_throttle.js';

/**
 * With these numbers the e-mail's delay is 1000 ms * 2 ** (failures - 2): 1, 2, 4, then 8 s at the
 * fifth failure, and the sixth would give 16 s but for the cap.
 */
const limits: ThrottleLimits = { pairFailures: 4, pairWindowMs: 15 * 60_000, freeFailures: 2, baseDelayMs: 1000, maxDelayMs: 8000, emailWindowMs: 60 * 60_000 };

function throttleAt(start = 1_000_000) {
  const clock = { now: start };
  // Store and throttle must read the same clock: the throttle subtracts its own time from an
  // `expiresAt` the store worked out.
  const now = () => clock.now;
  return { clock, throttle: new SignInThrottle(memoryCounterStore({ now }), limits, now) };
}

/** The wait in whole seconds a refusal names, or "ok". */
async function verdict(throttle: SignInThrottle, address: string, email = 'owner@example.com'): Promise<string> {
  try {
    await throttle.check(address, email);
    return 'ok';
  } catch (error) {
    const text = (error as Error).message;
    // An unrelated error, such as a TypeError inside `check`, fails here instead of passing for a
    // refusal.
    expect(text).toMatch(/^Too many attempts for this e-mail\. Try again in \d+ s\.$/);
    return `wait ${/in (\d+) s/.exec(text)?.[1]} s`;
  }
}

describe('the sign-in throttle', () => {
  it('never holds back an address without failures for the e-mail, however many there are elsewhere', async () => {
    const { throttle } = throttleAt();
    // Each address gets one failure and the e-mail gets 50, so the last check below meets the full
    // 8 s cap, while the first two stop at the missing pair counter.
    for (let index = 0; index < 50; index++) await throttle.failed(`10.0.0.${index}`, 'owner@example.com');
    expect(await verdict(throttle, '192.0.2.1')).toBe('ok');
    expect(await verdict(throttle, '10.0.0.1', 'other@example.com')).toBe('ok');
    expect(await verdict(throttle, '10.0.0.1')).toBe('wait 8 s');
  });

  it("holds back an address that failed for the e-mail by a delay after the e-mail's last failure, doubling up to its cap", async () => {
    const { clock, throttle } = throttleAt();
    // [failures so far for the e-mail, the wait right after the last one]
    const expected: [number, string][] = [[1, 'ok'], [2, 'wait 1 s'], [3, 'wait 2 s'], [4, 'wait 4 s'], [5, 'wait 8 s'], [6, 'wait 8 s']];
    for (const [failures, wait] of expected) {
      // Each from another address, so that the pair limit stays out of the way.
      await throttle.failed(`10.1.0.${failures}`, 'owner@example.com');
      // The clock stands still in this loop, so the wait is the whole delay. Each address has one
      // failure of its own, below the pair limit of 4.
      expect(await verdict(throttle, `10.1.0.${failures}`), `after ${failures} failures`).toBe(wait);
    }
    // 1 ms of the 8000 ms is left, which the message rounds up to 1 s; one more millisecond brings
    // the wait to 0, and only a wait above 0 is refused.
    clock.now += 7_999;
    expect(await verdict(throttle, '10.1.0.6')).toBe('wait 1 s');
    clock.now += 1;
    expect(await verdict(throttle, '10.1.0.6')).toBe('ok');
  });

  it('refuses an address after its own failures for the e-mail until the window passes, and forgets them after the right password', async () => {
    const { clock, throttle } = throttleAt();
    for (let index = 0; index < 4; index++) {
      // Past the e-mail's delay each time: only the pair's count matters here.
      clock.now += 10_000;
      await throttle.failed('10.2.0.1', 'owner@example.com');
    }
    clock.now += 10_000;
    // The pair's window runs from the fourth failure, 10 s ago: 900 - 10 = 890 s.
    expect(await verdict(throttle, '10.2.0.1')).toBe(`wait ${15 * 60 - 10} s`);
    // Now exactly 15 minutes after the last failure: the pair's counter is forgotten at that
    // instant, though the e-mail's count of 4 lives on for its hour.
    clock.now += 15 * 60_000 - 10_000;
    expect(await verdict(throttle, '10.2.0.1')).toBe('ok');

    await throttle.failed('10.2.0.2', 'owner@example.com');
    // Only the pair's counter goes. The e-mail's stands at 5, so without this reset the check
    // below would answer "wait 8 s".
    await throttle.succeeded('10.2.0.2', 'owner@example.com');
    expect(await verdict(throttle, '10.2.0.2')).toBe('ok');
  });
});

describe('the memory counter store', () => {
  it('forgets a counter its time after the last hit, and the least recently hit beyond its size', async () => {
    const clock = { now: 0 };
    const store = memoryCounterStore({ maxKeys: 3, now: () => clock.now });
    await store.hit('a', 1000);
    clock.now = 900;
    // The second hit moves the expiry from 1000 to 900 + 1000 = 1900; the counter's time is not
    // fixed at its first hit.
    expect(await store.hit('a', 1000)).toEqual({ count: 2, expiresAt: 1900 });
    clock.now = 1899;
    expect((await store.peek('a'))?.count).toBe(2);
    clock.now = 1900;
    expect(await store.peek('a')).toBeUndefined();
    // The second hit on `b` moves it behind `d`, so the order is c, d, b when `e` makes four keys,
    // and `c` is dropped rather than `b`.
    for (const key of ['b', 'c', 'd', 'b', 'e']) await store.hit(key, 60_000);
    expect(await Promise.all(['b', 'c', 'd', 'e'].map(async (key) => (await store.peek(key))?.count))).toEqual([2, undefined, 1, 1]);
  });
});
