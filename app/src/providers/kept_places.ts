/**
 * Full records of single places, kept so that a place opens in full without signal although the
 * kept catalogue holds only its compact form.
 *
 * The bound: the places the traveller favourited or planned are always kept; of the others, the
 * `OPENED_PLACE_LIMIT` opened last. A place leaves when it is neither (unfavourited, taken out of
 * every plan, and not among the last opened). Each entry is `{ record, openedAt, traveller }`:
 * `openedAt` is 0 for a place never opened, and `traveller` says it was favourited or planned
 * when kept, which stands for the traveller's places until their collections are read (a start
 * that pruned by an empty list then would drop every favourite's record).
 */
import { Destination } from '../models/models';
import { isJsonObject } from '../models/json_read';
import { log } from '../platform/log';
import { errorText } from '../platform/error_text';
import type { AnswerKeeper } from './kept_answers';

/** How many places opened but neither favourited nor planned keep their full record. */
export const OPENED_PLACE_LIMIT = 30;

interface IndexEntry {
  openedAt: number;
  traveller: boolean;
  /** The kept entry's size in bytes as UTF-8, for the storage the profile reports. */
  bytes: number;
}

/** What the kept full records take: how many places, and their size. */
export interface KeptPlacesReport {
  places: number;
  bytes: number;
}

const encoder = new TextEncoder();

/** The full records kept on the phone, with an index of them read once from the keeper. */
export class KeptPlaces {
  private index: Promise<Map<string, IndexEntry>> | undefined;
  /** One change at a time: a prune must not drop a record being written beside it. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly keeper: AnswerKeeper,
    private readonly limit = OPENED_PLACE_LIMIT,
  ) {}

  /** The kept full record of a place, or undefined (logged when it does not read). */
  async read(id: string): Promise<Destination | undefined> {
    const kept = await this.keeper.read('places', id);
    if (!kept) return undefined;
    try {
      if (!isJsonObject(kept.body) || !isJsonObject(kept.body.record)) throw new TypeError('not a kept place');
      return Destination.fromJson(kept.body.record);
    } catch (error) {
      log(`Error reading kept place ${id}: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Keeps a place's full record; `openedAt` marks it as opened then, and without it an earlier
   * opening is remembered. Then prunes: `wanted` is the traveller's places, undefined while
   * they are not known yet.
   */
  keep(destination: Destination, wanted: ReadonlySet<string> | undefined, openedAt?: number): Promise<KeptPlacesReport> {
    return this.serial(async () => {
      const index = await this.loadIndex();
      const previous = index.get(destination.id);
      const opened = openedAt ?? previous?.openedAt ?? 0;
      const traveller = wanted ? wanted.has(destination.id) : (previous?.traveller ?? false);
      const body = { record: destination.toJson(), openedAt: opened, traveller };
      await this.keeper.write('places', body, Date.now(), destination.id);
      index.set(destination.id, { openedAt: opened, traveller, bytes: encoder.encode(JSON.stringify(body)).length });
      return this.pruneIndex(index, wanted);
    });
  }

  /** Drops what the bound no longer keeps, after the favourites or the plans changed (`wanted` as for `keep`). */
  prune(wanted: ReadonlySet<string> | undefined): Promise<KeptPlacesReport> {
    return this.serial(async () => this.pruneIndex(await this.loadIndex(), wanted));
  }

  /** The ids of the places kept. */
  async ids(): Promise<string[]> {
    return [...(await this.loadIndex()).keys()];
  }

  /** Forgets the index (the keeper dropped the records with the traveller's other private answers). */
  forget(): void {
    this.index = undefined;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const done = this.queue.then(work);
    this.queue = done.catch(() => undefined);
    return done;
  }

  private loadIndex(): Promise<Map<string, IndexEntry>> {
    this.index ??= (async () => {
      const index = new Map<string, IndexEntry>();
      for (const id of await this.keeper.placeIds('places')) {
        const kept = await this.keeper.read('places', id);
        const body = kept && isJsonObject(kept.body) ? kept.body : undefined;
        const openedAt = Number(body?.openedAt);
        // An entry that does not read is dropped at the next prune rather than kept for ever.
        index.set(id, {
          openedAt: Number.isFinite(openedAt) ? openedAt : 0,
          traveller: body?.traveller === true,
          bytes: kept ? encoder.encode(JSON.stringify(kept.body)).length : 0,
        });
      }
      return index;
    })();
    return this.index;
  }

  private async pruneIndex(index: Map<string, IndexEntry>, known: ReadonlySet<string> | undefined): Promise<KeptPlacesReport> {
    const wanted = known ?? new Set([...index].filter(([, entry]) => entry.traveller).map(([id]) => id));
    if (known) for (const [id, entry] of index) entry.traveller = known.has(id);
    const lastOpened = new Set(
      [...index]
        .filter(([id, entry]) => entry.openedAt > 0 && !wanted.has(id))
        .sort((left, right) => right[1].openedAt - left[1].openedAt)
        .slice(0, this.limit)
        .map(([id]) => id),
    );
    for (const id of [...index.keys()]) {
      if (wanted.has(id) || lastOpened.has(id)) continue;
      await this.keeper.remove('places', id);
      index.delete(id);
    }
    let bytes = 0;
    for (const entry of index.values()) bytes += entry.bytes;
    return { places: index.size, bytes };
  }
}
