/**
 * The full records of single places. The kept catalogue holds each place in a compact form (what
 * a card, the search and the planner read); a place opened from it is asked for in full, and the
 * full records of the places the traveller opened, favourited or planned are kept on the phone
 * (bounded as kept_places.ts says), so that those open in full without signal.
 *
 * Reactions: "keep the traveller's places" follows the favourites, the plans and the catalogue:
 * a newly favourited or planned place is kept at once (from a full record in hand, else asked
 * for), and one no longer wanted goes unless it was opened lately.
 */
import type { Destination } from '../models/models';
import { log } from '../platform/log';
import { errorText } from '../platform/error_text';
import type { ApiService } from '../services/api_service';
import { isCompactPlace } from '../providers/kept_catalogue';
import { KeptPlaces, type KeptPlacesReport } from '../providers/kept_places';
import type { KeptListDeps } from './kept_lists';
import { Store } from './store';

/** A place's record as a details screen shows it. */
export interface PlaceOpening {
  readonly destination: Destination;
  /** False while only the compact form is in hand. */
  readonly complete: boolean;
  /** True when the rest of the record could not be had because the backend was not reached. */
  readonly waitsForSignal: boolean;
}

export interface PlaceRecordsState {
  /** What the kept full records take on the phone, for the profile. */
  readonly kept: KeptPlacesReport;
}

/** What the store reads of the others. */
export interface PlaceRecordsDeps {
  api: Pick<ApiService, 'getDestinationAnswer'>;
  lists: KeptListDeps;
  /** The ids of the places favourited or planned. */
  travellerPlaceIds: () => readonly string[];
  /** The record of a place in hand (the catalogue, full or compact), if any. */
  knownPlace: (id: string) => Destination | undefined;
  /** The stores whose changes may change the traveller's places or their records. */
  sources: readonly Store<object>[];
}

export class PlaceRecordsStore extends Store<PlaceRecordsState> {
  private readonly kept: KeptPlaces;
  private readonly stops: (() => void)[] = [];
  /** The full records kept so far from the records in hand, by id, so a change keeps only what is new. */
  private readonly keptFrom = new Map<string, Destination>();
  private following: Promise<void> | undefined;
  private followAgain = false;
  /** Whether the traveller's favourites and plans have been read: until then none is dropped for not being one. */
  private travellerKnown = false;

  constructor(private readonly deps: PlaceRecordsDeps) {
    super({ kept: { places: 0, bytes: 0 } });
    this.kept = new KeptPlaces(deps.lists.keeper);
    for (const source of deps.sources) this.stops.push(source.subscribe(() => void this.keepTravellerPlaces()));
  }

  private wanted(): Set<string> | undefined {
    return this.travellerKnown ? new Set(this.deps.travellerPlaceIds()) : undefined;
  }

  /** Tells that the traveller's favourites and plans are read (a start, a sign-in): they now decide what is kept. */
  collectionsRead(): void {
    this.travellerKnown = true;
    void this.keepTravellerPlaces();
  }

  /**
   * Opens a place: `show` is called with what is had beyond the record given, as soon as it is
   * had: a kept full record at once, the backend's when it answers. A record in full is kept as
   * opened; a failure leaves the given record, saying only whether signal is what is missing.
   */
  async open(destination: Destination, show: (opening: PlaceOpening) => void): Promise<void> {
    const now = this.deps.lists.now();
    try {
      if (!isCompactPlace(destination)) {
        await this.keep(destination, now);
        return;
      }
      let shownKept = false;
      let answered = false;
      const fromKept = this.kept.read(destination.id).then((kept) => {
        if (!kept || answered) return;
        shownKept = true;
        show({ destination: kept, complete: true, waitsForSignal: false });
      });
      const answer = await this.deps.api.getDestinationAnswer(destination.id);
      this.deps.lists.reach.note(answer.reached);
      if (answer.destination) {
        answered = true;
        show({ destination: answer.destination, complete: true, waitsForSignal: false });
        await this.keep(answer.destination, now);
        return;
      }
      await fromKept;
      if (shownKept) return;
      show({ destination, complete: false, waitsForSignal: !answer.reached });
    } catch (error) {
      log(`Error opening the place ${destination.id}: ${errorText(error)}`);
    }
  }

  /**
   * Reaction "keep the traveller's places": keeps the full record of each favourited or planned
   * place not kept from the record now in hand, then drops what the bound no longer keeps. Runs
   * once at a time; changes meanwhile run it once more after.
   */
  keepTravellerPlaces(): Promise<void> {
    if (this.following) {
      this.followAgain = true;
      return this.following;
    }
    const run = (async () => {
      do {
        this.followAgain = false;
        await this.keepWanted();
      } while (this.followAgain);
    })()
      .catch((error: unknown) => log(`Error keeping the traveller's places: ${errorText(error)}`))
      .finally(() => {
        this.following = undefined;
      });
    this.following = run;
    return run;
  }

  private async keepWanted(): Promise<void> {
    const wanted = this.wanted();
    if (!wanted) {
      this.report(await this.kept.prune(undefined));
      return;
    }
    for (const id of this.keptFrom.keys()) if (!wanted.has(id)) this.keptFrom.delete(id);
    const keptIds = new Set(await this.kept.ids());
    for (const id of wanted) {
      const known = this.deps.knownPlace(id);
      if (known && !isCompactPlace(known)) {
        // A new full record in hand (a live catalogue) replaces the kept one.
        if (this.keptFrom.get(id) !== known) await this.keep(known);
        this.keptFrom.set(id, known);
      } else if (!keptIds.has(id) && this.deps.lists.reach.state.backendReachable) {
        const answer = await this.deps.api.getDestinationAnswer(id);
        if (answer.destination) await this.keep(answer.destination);
      }
    }
    this.report(await this.kept.prune(wanted));
  }

  private async keep(destination: Destination, openedAt?: number): Promise<void> {
    this.report(await this.kept.keep(destination, this.wanted(), openedAt));
  }

  /** The catalogue store changes at every keystroke: the profile redraws only for a new figure. */
  private report(kept: KeptPlacesReport): void {
    if (kept.places !== this.state.kept.places || kept.bytes !== this.state.kept.bytes) this.update({ kept });
  }

  /** Forgets what it knew of the kept records: the keeper dropped them with the private answers. */
  forget(): void {
    this.travellerKnown = false;
    this.kept.forget();
    this.keptFrom.clear();
    this.report({ places: 0, bytes: 0 });
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }
}
