/**
 * Each region's forecast, read by Safety and a place's page. The last answer is kept on the phone
 * with the time it arrived, so that a traveller without signal still sees what was known and how
 * old it is; a failed load keeps what is shown.
 */
import type { ConditionsReply } from '@sundrift/shared';
import { log } from '../platform/log';
import type { ApiService } from '../services/api_service';
import type { KeptListDeps } from './kept_lists';
import { Store } from './store';

export interface ConditionsState {
  /** The latest forecast held, or undefined when none ever arrived. */
  readonly reply: ConditionsReply | undefined;
  /** When it arrived on the phone (ms since 1970). */
  readonly savedAt: number | undefined;
  /** Whether it came from the backend in this run rather than from the kept copy. */
  readonly live: boolean;
  readonly loading: boolean;
}

export class ConditionsStore extends Store<ConditionsState> {
  constructor(
    private readonly api: ApiService,
    private readonly deps: KeptListDeps,
  ) {
    super({ reply: undefined, savedAt: undefined, live: false, loading: false });
  }

  /** Shows the kept forecast while nothing else is shown, then asks the backend. */
  async fetch(): Promise<void> {
    this.update({ loading: true });
    if (this.state.reply === undefined) {
      const kept = await this.deps.keeper.read('conditions');
      if (kept) {
        const { isConditionsReply } = await import('../services/conditions_check');
        if (this.state.reply !== undefined) {
          // The backend answered while the checker loaded.
        } else if (isConditionsReply(kept.body)) this.update({ reply: kept.body, savedAt: kept.savedAt, live: false });
        else log('Error reading kept conditions: it does not match its schema');
      }
    }
    const reply = await this.api.getConditions();
    if (reply === undefined) {
      this.update({ loading: false });
      return;
    }
    const savedAt = this.deps.now();
    this.update({ reply, savedAt, live: true, loading: false });
    void this.deps.keeper.write('conditions', reply, savedAt);
  }
}
