/**
 * Which map tiles failed to come while the service is reachable (it answered 5xx, or the request
 * failed), so the map can say so quietly and ask again later instead of leaving holes for good.
 * A retry asks for every failed tile again; the notice goes once a retry brings them all, or once
 * the tiles that failed have come another way (the traveller moved the map and they loaded).
 */

export interface TileTroubleEvents {
  /** The notice is to be shown (true) or hidden (false). */
  onChange(shown: boolean): void;
  /** Ask again for the tiles on show. */
  retry(): void;
}

export interface TileTroubleTiming {
  /** The wait before the first retry; each retry that fails doubles it, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** How long the answers to a retry are waited for before it is judged. */
  settleMs: number;
}

const defaultTiming: TileTroubleTiming = { firstDelayMs: 15_000, maxDelayMs: 120_000, settleMs: 5_000 };

/** Whether an answer is a fault worth a retry: the service's own failures, a gateway's, or "too many". */
export function isTileFault(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

export class TileTrouble {
  private failing = new Set<string>();
  private shown = false;
  private delay: number;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly events: TileTroubleEvents,
    private readonly timing: TileTroubleTiming = defaultTiming,
  ) {
    this.delay = timing.firstDelayMs;
  }

  failed(key: string): void {
    this.failing.add(key);
    if (!this.shown) {
      this.shown = true;
      this.events.onChange(true);
    }
    this.schedule();
  }

  loaded(key: string): void {
    if (!this.failing.delete(key) || this.failing.size > 0 || this.settleTimer !== undefined) return;
    this.clear();
  }

  /** The signal is back: ask at once rather than at the next retry. */
  retryNow(): void {
    if (!this.shown || this.settleTimer !== undefined) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.run();
  }

  stop(): void {
    clearTimeout(this.retryTimer);
    clearTimeout(this.settleTimer);
    this.retryTimer = undefined;
    this.settleTimer = undefined;
  }

  private schedule(): void {
    if (this.retryTimer !== undefined || this.settleTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.run();
    }, this.delay);
  }

  private run(): void {
    // Tiles no longer on show are not asked again; only what fails this time counts.
    this.failing.clear();
    this.events.retry();
    this.settleTimer = setTimeout(() => {
      this.settleTimer = undefined;
      if (this.failing.size === 0) {
        this.clear();
        return;
      }
      this.delay = Math.min(this.timing.maxDelayMs, this.delay * 2);
      this.schedule();
    }, this.timing.settleMs);
  }

  private clear(): void {
    this.delay = this.timing.firstDelayMs;
    this.stop();
    if (this.shown) {
      this.shown = false;
      this.events.onChange(false);
    }
  }
}
