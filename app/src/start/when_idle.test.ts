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
