import { describe, expect, it } from 'vitest';
import { MemoryAnswerKeeper, PLACE_ANSWER_LIMIT } from './kept_answers';

describe('the answers kept on the phone', () => {
  it('keeps the answers of at most the limit of places, dropping the oldest first', async () => {
    const keeper = new MemoryAnswerKeeper();
    for (let place = 0; place < PLACE_ANSWER_LIMIT + 2; place++) await keeper.write('reviews', [{ id: `r-${place}` }], 1000 + place, `dest-${place}`);
    await keeper.write('services', [], 1, 'dest-0');
    const kept = await keeper.placeIds('reviews');
    expect(kept).toHaveLength(PLACE_ANSWER_LIMIT);
    expect(kept).not.toContain('dest-0');
    expect(kept).not.toContain('dest-1');
    expect(await keeper.read('reviews', `dest-${PLACE_ANSWER_LIMIT + 1}`)).toEqual({ body: [{ id: `r-${PLACE_ANSWER_LIMIT + 1}` }], savedAt: 1000 + PLACE_ANSWER_LIMIT + 1 });
    // Each kind is bounded on its own.
    expect(await keeper.placeIds('services')).toEqual(['dest-0']);
  });

  it("drops the user's own answers at sign-out and keeps the shared ones", async () => {
    const keeper = new MemoryAnswerKeeper();
    await keeper.write('notifications', [{ id: 'n-1' }], 5);
    await keeper.write('catalogue', [{ id: 'dest-1' }], 5);
    await keeper.write('alerts', [], 5);
    await keeper.clearPrivate();
    expect(await keeper.read('notifications')).toBeUndefined();
    expect(await keeper.read('catalogue')).toEqual({ body: [{ id: 'dest-1' }], savedAt: 5 });
    expect(await keeper.read('alerts')).toEqual({ body: [], savedAt: 5 });
  });

  it('hands out copies: a caller changing what it read changes nothing kept', async () => {
    const keeper = new MemoryAnswerKeeper();
    await keeper.write('guides', [{ id: 'g-1' }], 5);
    const first = await keeper.read('guides');
    (first!.body as { id: string }[])[0].id = 'changed';
    expect(await keeper.read('guides')).toEqual({ body: [{ id: 'g-1' }], savedAt: 5 });
  });
});
