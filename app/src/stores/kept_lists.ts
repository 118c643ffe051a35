/**
 * Lists the backend answers and the phone keeps: a load shows the kept answer while nothing else
 * is shown, replaces it with the backend's answer (and keeps that), and on failure keeps what is
 * shown, with an `AnswerStatus` that says which of these the screen holds.
 */
import { log } from '../platform/log';
import { errorText } from '../platform/error_text';
import { idleSteps } from '../platform/idle_steps';
import { isJsonObject, type JsonObject } from '../models/json_read';
import type { ListAnswer } from '../services/api_service';
import { parseJsonArrayInSlices } from '../services/json_text';
import { NO_ANSWER, type AnswerStatus } from '../providers/answer_rules';
import type { AnswerKeeper, KeptKind, LargeKind } from '../providers/kept_answers';
import type { ReachStore } from './reach_store';
import { Store } from './store';

/** What every store of kept lists is built from. */
export interface KeptListDeps {
  keeper: AnswerKeeper;
  reach: ReachStore;
  /** The clock, in ms since 1970. */
  now: () => number;
}

/** A reader of kept list elements: each must be an object, read with the record reader. */
function keptRecord<T>(read: (json: JsonObject) => T): (element: unknown) => T {
  return (element) => {
    if (!isJsonObject(element)) throw new TypeError('an element is not an object');
    return read(element);
  };
}

/** A kept answer read back with the record reader; undefined (logged) when it does not read. */
export function readKept<T>(kind: KeptKind, body: unknown, read: (json: JsonObject) => T): T[] | undefined {
  try {
    if (!Array.isArray(body)) throw new TypeError('not a list');
    return body.map(keptRecord(read));
  } catch (error) {
    log(`Error reading kept ${kind}: ${errorText(error)}`);
    return undefined;
  }
}

/**
 * Text of a kept list read between two pauses: a hundred places or so, a few milliseconds on a
 * slow phone, so that several fill one idle period and none overruns it.
 */
const READ_STEP_CHARACTERS = 32 * 1024;

/**
 * A kept list read back with the record reader, a slice at a time so that a kept catalogue of
 * megabytes never holds the page; undefined (logged) when nothing is kept or it does not read.
 */
export async function readKeptList<T>(
  keeper: AnswerKeeper,
  kind: LargeKind,
  read: (json: JsonObject) => T,
): Promise<{ items: T[]; savedAt: number } | undefined> {
  const kept = await keeper.readSlices(kind);
  if (!kept) return undefined;
  try {
    const items: T[] = [];
    const pause = idleSteps();
    for (const slice of kept.slices) {
      for (const item of await parseJsonArrayInSlices(slice, keptRecord(read), pause, READ_STEP_CHARACTERS)) items.push(item);
      await pause();
    }
    return { items, savedAt: kept.savedAt };
  } catch (error) {
    log(`Error reading kept ${kind}: ${errorText(error)}`);
    return undefined;
  }
}

/** One list load's parts: how to ask, how to read, and where the list is held. */
export interface KeptListLoad<T> {
  kind: LargeKind;
  ask: () => Promise<ListAnswer<T>>;
  read: (json: JsonObject) => T;
  items: () => readonly T[];
  status: () => AnswerStatus;
  /** Shows a list with its status, or only a new status when `items` is undefined. */
  show: (items: T[] | undefined, status: AnswerStatus) => void;
  /** False once a newer load (or a sign-out) makes this answer stale. */
  isLatest?: () => boolean;
  /** Whether the kept list is read while the backend is asked; false when nothing waits for it. */
  keptWhileAsking?: boolean;
  /** How an answered list is kept, when not as the backend sent it (a large list in a smaller form). */
  keep?: (list: T[], savedAt: number) => Promise<void>;
  /** Work on a list before it is shown (indexing a large one in slices); the load then checks it is still wanted. */
  prepare?: (list: T[]) => Promise<void>;
}

/**
 * One list load: the kept answer is read at once and shown while nothing else is (an offline
 * start shows it without waiting for the network to fail); the backend's answer replaces it
 * and is kept; a failed load keeps what is shown.
 */
export async function loadKeptList<T>(deps: KeptListDeps, load: KeptListLoad<T>): Promise<void> {
  const { kind, ask, read, items, status, show, isLatest = () => true, keptWhileAsking = true, keep, prepare } = load;
  let answered = false;
  const fromKept = async () => {
    if (items().length > 0) return;
    const kept = await readKeptList(deps.keeper, kind, read);
    if (!kept || answered || items().length > 0 || !isLatest()) return;
    if (prepare) await prepare(kept.items);
    if (answered || items().length > 0 || !isLatest()) return;
    show(kept.items, { live: false, savedAt: kept.savedAt });
  };
  const keptShown = keptWhileAsking ? fromKept() : Promise.resolve();
  const answer = await ask();
  deps.reach.note(answer.reached);
  if (answer.answered) {
    answered = true;
    if (prepare) await prepare(answer.list);
    if (!isLatest()) return;
    const savedAt = deps.now();
    show(answer.list, { live: true, savedAt });
    if (keep) void keep(answer.list, savedAt).catch((error: unknown) => log(`Error keeping ${kind}: ${errorText(error)}`));
    else if (answer.text !== undefined) void deps.keeper.writeText(kind, answer.text, savedAt);
    else if (answer.body !== undefined) void deps.keeper.write(kind, answer.body, savedAt);
    return;
  }
  await keptShown;
  if (isLatest()) show(undefined, { live: false, savedAt: status().savedAt });
}

/** A list the backend answers and the phone keeps, with its loading flag and origin. */
export interface KeptListState<T> {
  readonly items: readonly T[];
  readonly isLoading: boolean;
  /** Where `items` come from: the latest answer, or an earlier one kept on the phone. */
  readonly status: AnswerStatus;
}

/** The initial state of a kept list: empty, not loading, never answered. */
export function emptyKeptList<T>(): KeptListState<T> {
  return { items: [], isLoading: false, status: NO_ANSWER };
}

/** A store holding one kept list; subclasses name what to ask and how to read it. */
export abstract class KeptListStore<T, S extends KeptListState<T> = KeptListState<T>> extends Store<S> {
  protected constructor(
    protected readonly deps: KeptListDeps,
    initial: S,
  ) {
    super(initial);
  }

  /** Loads the list with its flag up while it runs; a failure is logged with `what` and keeps what is shown. */
  protected async loadWith(
    what: string,
    load: Omit<KeptListLoad<T>, 'items' | 'status' | 'show'>,
  ): Promise<void> {
    this.update({ isLoading: true } as Partial<S>);
    try {
      await loadKeptList(this.deps, {
        ...load,
        items: () => this.state.items,
        status: () => this.state.status,
        show: (items, status) => this.update((items === undefined ? { status } : { items, status }) as Partial<S>),
      });
    } catch (error) {
      log(`Error fetching ${what} in provider: ${errorText(error)}`);
    } finally {
      this.update({ isLoading: false } as Partial<S>);
    }
  }
}
