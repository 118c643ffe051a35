/*
 * Checks how `boundedLane` starts, queues and refuses work, with one running slot and two waiting
 * places. Each task ends only when the test calls its release function, so the outcome does not
 * hang on timing.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../http/errors.js';
import { boundedLane } from './passwords.js';

describe('a bounded lane of password work', () => {
  it('runs its concurrency at once, queues up to its bound and refuses the rest at once with a 503', async () => {
    const lane = boundedLane({ concurrency: 1, waiting: 2 }, 'sign_ins_busy');
    const releases: (() => void)[] = [];
    const started: number[] = [];
    const task = (id: number) => () =>
      new Promise<number>((resolve) => {
        started.push(id);
        releases.push(() => resolve(id));
      });
    const first = lane(task(1));
    const queued = [lane(task(2)), lane(task(3))];
    // Task 1 runs and does not count as waiting; tasks 2 and 3 make the queue's size 2, so `2 >=
    // 2` refuses this one.
    const refused = lane(task(4));
    await expect(refused).rejects.toMatchObject({ statusCode: 503, code: 'sign_ins_busy' });
    await expect(refused).rejects.toBeInstanceOf(HttpError);
    await Promise.resolve();
    expect(started).toEqual([1]);
    releases[0]();
    expect(await first).toBe(1);
    // A place in the queue is free again.
    const later = lane(task(5));
    for (const id of [2, 3, 5]) {
      // Each starts only once the one before it has finished.
      while (started.at(-1) !== id) await new Promise((resolve) => setImmediate(resolve));
      // `started` and `releases` grow together, so the last release belongs to task `id`.
      releases[releases.length - 1]();
    }
    expect(await Promise.all([...queued, later])).toEqual([2, 3, 5]);
    // No 4: a refused task's work is never called.
    expect(started).toEqual([1, 2, 3, 5]);
  });
});
