/** Records by id: indexed in slices before a large list is shown, and never answering from another list. */
import { describe, expect, it } from 'vitest';
import { IdIndex } from './id_index';

const records = (ids: string[]) => ids.map((id, index) => ({ id, n: index }));

describe('the index of records by id', () => {
  it('indexes a large list with a pause between slices, then finds records in the list’s order, once each', async () => {
    const list = records(Array.from({ length: 12_001 }, (_, index) => `p-${index}`));
    const index = new IdIndex<(typeof list)[number]>();
    let pauses = 0;
    await index.prepare(list, async () => {
      pauses++;
    });
    // The 12,001 records make three slices, starting at 0, 5,000 and 10,000. The pause comes
    // before a slice unless it starts at 0, so two pauses are due, and the last slice holds 2,001
    // records.
    expect(pauses).toBe(2);
    expect(index.get(list, 'p-12000')).toBe(list[12_000]);
    // The ids lead to positions 9, 3, 9 and 11000, while "unknown" leads to none. A set drops the
    // second 9 and a numeric sort gives 3, 9, 11000.
    expect(index.pick(list, ['p-9', 'unknown', 'p-3', 'p-9', 'p-11000']).map((item) => item.id)).toEqual(['p-3', 'p-9', 'p-11000']);
    // Already indexed: no second pass.
    await index.prepare(list, async () => {
      pauses++;
    });
    expect(pauses).toBe(2);
  });

  it.each([
    ['prepared', true],
    ['not prepared', false],
  ])('answers from the list asked about, never from an older one (%s)', async (_case, prepared) => {
    const older = records(['a', 'b']);
    const newer = records(['b', 'c']);
    const index = new IdIndex<(typeof older)[number]>();
    if (prepared) await index.prepare(older, async () => {});
    expect(index.get(older, 'a')).toBe(older[0]);
    // The index belongs to one array by identity, so asking about another array rebuilds it at
    // once. Keeping the older positions would give "a" position 0 and return "b" from the newer
    // list.
    expect(index.get(newer, 'a')).toBeUndefined();
    expect(index.get(newer, 'b')).toBe(newer[0]);
    expect(index.pick(newer, ['c', 'a', 'b'])).toEqual([newer[0], newer[1]]);
  });

  it('finds the first of a repeated id, as a search from the start would', async () => {
    const list = records(['x', 'y', 'x']);
    const index = new IdIndex<(typeof list)[number]>();
    await index.prepare(list, async () => {});
    // Slices and direct lookups build their positions in separate code, so the rule is checked on
    // both.
    expect(index.get(list, 'x')).toBe(list[0]);
    expect(new IdIndex<(typeof list)[number]>().get(list, 'x')).toBe(list[0]);
  });
});
