/**
 * What a screen may say about a list it shows, from where the list came from: the backend's
 * latest answer, or an answer kept on the phone from earlier.
 */

/** Where a shown list comes from. `savedAt` is when its answer arrived; absent when none ever did. */
export interface AnswerStatus {
  /** The latest load of this list was answered by the backend. */
  readonly live: boolean;
  readonly savedAt: number | undefined;
}

export const NO_ANSWER: AnswerStatus = { live: false, savedAt: undefined };

/**
 * Whether a list on screen is one kept from an earlier answer: it stays in view while the
 * backend is asked again, since on one bar of signal that may take the client's whole time limit.
 */
export function showsKeptList(count: number, status: AnswerStatus): boolean {
  return count > 0 && !status.live && status.savedAt !== undefined;
}

/** How long an answer of "no alerts" may stand for "no alerts now" once the backend is out of reach. */
export const ALERTS_TRUSTED_FOR_MS = 60 * 60 * 1000;

import { currentLanguage, t } from '../i18n/language';
import { formatDateTime, localDigits } from '../i18n/format';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "14:05" for a time today, "18 Dec, 14:05" for another day (the phone's own clock and zone). */
export function savedTimeText(savedAt: number, now: number): string {
  const saved = new Date(savedAt);
  const today = new Date(now);
  const time = `${twoDigits(saved.getHours())}:${twoDigits(saved.getMinutes())}`;
  const sameDay =
    saved.getFullYear() === today.getFullYear() && saved.getMonth() === today.getMonth() && saved.getDate() === today.getDate();
  if (currentLanguage() === 'ar') {
    const day = formatDateTime(saved, { day: 'numeric', month: 'short', timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });
    return sameDay ? localDigits(time) : `${day}، ${localDigits(time)}`;
  }
  return sameDay ? time : `${saved.getDate()} ${MONTHS[saved.getMonth()]}, ${time}`;
}

/** The quiet line over a list shown from an earlier answer ("Offline · saved 14:05"); none for a live list. */
export function savedLineText(status: AnswerStatus, now: number): string | undefined {
  if (status.live || status.savedAt === undefined) return undefined;
  return t('saved.line', { time: savedTimeText(status.savedAt, now) });
}

/**
 * What the safety screen may claim about the alerts it holds:
 * - `alerts`: it has alerts to show (live or kept);
 * - `clear`: the backend answered "no alerts" in the latest load, or less than an hour ago;
 * - `unchecked`: nothing that recent says there is none, so it must not say that all is safe.
 */
export type AlertsClaim = 'alerts' | 'clear' | 'unchecked';

export function alertsClaim(alertCount: number, status: AnswerStatus, now: number): AlertsClaim {
  if (alertCount > 0) return 'alerts';
  if (status.live) return 'clear';
  if (status.savedAt !== undefined && now - status.savedAt >= 0 && now - status.savedAt < ALERTS_TRUSTED_FOR_MS) return 'clear';
  return 'unchecked';
}

/** Back in the foreground after this long, the lists are loaded again. */
export const FOREGROUND_RELOAD_AFTER_MS = 5 * 60 * 1000;

/** Whether an app that went to the background at `hiddenAt` reloads its lists on its return at `now`. */
export function reloadsOnReturn(hiddenAt: number | undefined, now: number): boolean {
  return hiddenAt !== undefined && now - hiddenAt >= FOREGROUND_RELOAD_AFTER_MS;
}

/** While the backend cannot be reached, it is asked again after these waits, the last repeated. */
export const RETRY_WAITS_MS = [15_000, 30_000, 60_000, 120_000, 300_000] as const;

/**
 * How long to wait before the `attempt`-th ask (0 first) whether an unreachable backend is back:
 * soon at first, then ever less often, so that a phone in a dead zone does not spend its battery.
 */
export function retryWaitMs(attempt: number): number {
  return RETRY_WAITS_MS[Math.min(Math.max(0, Math.floor(attempt)), RETRY_WAITS_MS.length - 1)]!;
}
