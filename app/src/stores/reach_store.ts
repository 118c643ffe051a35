/**
 * Whether the backend answers: false while the latest exchange got no reply at all. The app's one
 * offline notice reads it, and the stores that wait for the connection react to its return.
 */
import { retryWaitMs } from '../providers/answer_rules';
import { Store } from './store';

export interface ReachState {
  /** False while the latest exchange with the backend got no reply at all. */
  readonly backendReachable: boolean;
}

export class ReachStore extends Store<ReachState> {
  constructor() {
    super({ backendReachable: true });
  }

  /** Notes whether the latest exchange reached the backend. */
  note(reached: boolean): void {
    if (this.state.backendReachable !== reached) this.update({ backendReachable: reached });
  }

  /**
   * Reaction "ask again while away": while the backend cannot be reached, `retry` is called ever
   * less often (a dead zone behind a working link, a backend restarting: nothing else would tell
   * the app that it is back). The answer stops it.
   */
  retryWhileAway(retry: () => Promise<boolean>): () => void {
    let attempt = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let running = false;
    const schedule = () => {
      timer = setTimeout(() => {
        // A phone in a pocket is not woken for it; its return to the front reloads anyway.
        if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
          schedule();
          return;
        }
        void retry().then((back) => {
          attempt++;
          if (!back && running) schedule();
        });
      }, retryWaitMs(attempt));
    };
    const follow = () => {
      const away = !this.state.backendReachable;
      if (away && !running) {
        running = true;
        attempt = 0;
        schedule();
      } else if (!away && running) {
        running = false;
        clearTimeout(timer);
      }
    };
    follow();
    const unsubscribe = this.subscribe(follow);
    return () => {
      unsubscribe();
      running = false;
      clearTimeout(timer);
    };
  }
}
