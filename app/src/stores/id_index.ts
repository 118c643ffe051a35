/**
 * Records by id for one list at a time. A catalogue of 50,000 places took tens of milliseconds to
 * index or to filter in one go, and that ran in the task that showed it: `prepare` builds the
 * index a slice at a time before the list is shown, and lookups then cost nothing per place.
 */

/** Records indexed between pauses; a phone at a quarter of a laptop's speed does this many in a few ms. */
const SLICE = 5_000;

export class IdIndex<T extends { readonly id: string }> {
  private list: readonly T[] | undefined;
  private positions = new Map<string, number>();

  /** Indexes `list` with `pause` between slices; a lookup on another list indexes that one at once. */
  async prepare(list: readonly T[], pause: () => Promise<void>): Promise<void> {
    if (this.list === list) return;
    const positions = new Map<string, number>();
    for (let start = 0; start < list.length; start += SLICE) {
      if (start > 0) await pause();
      const end = Math.min(list.length, start + SLICE);
      // The first of a repeated id wins, as a search from the start of the list would find it.
      for (let index = start; index < end; index++) if (!positions.has(list[index]!.id)) positions.set(list[index]!.id, index);
    }
    this.list = list;
    this.positions = positions;
  }

  private of(list: readonly T[]): Map<string, number> {
    if (this.list !== list) {
      const positions = new Map<string, number>();
      list.forEach((item, index) => {
        if (!positions.has(item.id)) positions.set(item.id, index);
      });
      this.list = list;
      this.positions = positions;
    }
    return this.positions;
  }

  /** The record of `id` in `list`, if any. */
  get(list: readonly T[], id: string): T | undefined {
    const index = this.of(list).get(id);
    return index === undefined ? undefined : list[index];
  }

  /** The records of `ids` found in `list`, once each, in the list's order. */
  pick(list: readonly T[], ids: Iterable<string>): T[] {
    const positions = this.of(list);
    const found = new Set<number>();
    for (const id of ids) {
      const index = positions.get(id);
      if (index !== undefined) found.add(index);
    }
    return [...found].sort((a, b) => a - b).map((index) => list[index]!);
  }
}
