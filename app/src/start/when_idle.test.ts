// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUIET_MS, whenQuiet } from './when_idle';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestIdleCallback', 'cancelIdleCallback'] });
});

afterEach(() => {
  vi.useRealTimers();
});

function type(): void {
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
}

describe('work that waits until the traveller pauses', () => {
  it('runs once nothing has been typed, tapped or scrolled for a while, however long the typing lasts', async () => {
    // What came before it was asked for counts too.
    type();
    await vi.advanceTimersByTimeAsync(QUIET_MS / 2);
    const task = vi.fn();
    whenQuiet(task);
    await vi.advanceTimersByTimeAsync(QUIET_MS / 2 - 1);
    expect(task).not.toHaveBeenCalled();
    type();
    // Typing on: every key starts the wait again.
    for (let key = 0; key < 10; key++) {
      await vi.advanceTimersByTimeAsync(QUIET_MS / 2);
      type();
    }
    // Text from an on-screen keyboard that sends no keys counts too, and so does a scroll inside
    // a list, which does not bubble.
    await vi.advanceTimersByTimeAsync(QUIET_MS / 2);
    document.body.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(QUIET_MS / 2);
    document.body.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(QUIET_MS - 1);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    expect(task).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10 * QUIET_MS);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs only in an idle period long enough for it, never when forced by the time limit', async () => {
    // A key on this test's clock, so that no other test's typing counts.
    type();
    const periods = [
      { didTimeout: false, timeRemaining: () => 12 },
      { didTimeout: true, timeRemaining: () => 0 },
      { didTimeout: false, timeRemaining: () => 49 },
    ];
    const offered: string[] = [];
    const pending: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => pending.push(callback));
    try {
      const task = vi.fn();
      whenQuiet(task);
      await vi.advanceTimersByTimeAsync(QUIET_MS);
      for (const period of periods) {
        expect(task).not.toHaveBeenCalled();
        offered.push(`${period.timeRemaining()}`);
        pending.shift()!(period);
      }
      expect([task.mock.calls.length, offered, pending.length]).toEqual([1, ['12', '0', '49'], 0]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('does not run once cancelled', async () => {
    const task = vi.fn();
    const cancel = whenQuiet(task);
    type();
    await vi.advanceTimersByTimeAsync(QUIET_MS / 2);
    cancel();
    await vi.advanceTimersByTimeAsync(10 * QUIET_MS);
    expect(task).not.toHaveBeenCalled();
  });
});
