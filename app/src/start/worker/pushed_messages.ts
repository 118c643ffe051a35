/**
 * What the service worker does with a push: the system notification it shows (one per alert, so
 * a repeat replaces it), where tapping it leads, and the pushed alert written into the kept
 * alerts so that Safety shows it without signal. Plain functions, shared with the page's tests.
 */
import { areaIn, type AlertJson, type NotificationJson } from '@sundrift/shared';
import type { AnswerKeeper } from '../../providers/kept_answers';

/** A push as the service sends it. */
export type PushedMessage = { type: 'alert'; alert: AlertJson } | { type: 'notification'; notification: NotificationJson };

/** A system notification: its title and its options as `showNotification` takes them. */
export interface ShownNotification {
  title: string;
  options: { body: string; tag: string; data: { url: string }; icon: string; badge: string; requireInteraction?: boolean };
}

const SEVERITY_WORDS: Record<string, string> = { critical: 'Critical', warning: 'Warning', info: 'Information' };
const SEVERITY_WORDS_AR: Record<string, string> = { critical: 'خطر', warning: 'تحذير', info: 'للعلم' };

/** The language a pushed message is shown in: the one the device keeps for its interface. */
export type ShownLanguage = 'en' | 'ar';

/** The interface language the page kept for the worker; English when none was kept. */
export async function keptLanguage(keeper: AnswerKeeper): Promise<ShownLanguage> {
  const kept = await keeper.read('language');
  return kept?.body === 'ar' ? 'ar' : 'en';
}

/** A text member in the language: its Arabic member in Arabic when the push carries one. */
function inLanguage(english: string, arabic: string | undefined, language: ShownLanguage): string {
  return language === 'ar' && arabic ? arabic : english;
}

/** Where tapping an alert's notification leads: that alert, open on Safety. */
export function alertUrl(alertId: string): string {
  return `/safety?alert=${encodeURIComponent(alertId)}`;
}

/** Reads a push's data; undefined for anything not of the service's two shapes. */
export function readPushedMessage(value: unknown): PushedMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const message = value as { type?: unknown; alert?: { id?: unknown; title?: unknown; regions?: unknown }; notification?: { id?: unknown; title?: unknown } };
  if (message.type === 'alert' && typeof message.alert?.id === 'string' && typeof message.alert.title === 'string' && Array.isArray(message.alert.regions)) {
    return value as PushedMessage;
  }
  if (message.type === 'notification' && typeof message.notification?.id === 'string' && typeof message.notification.title === 'string') return value as PushedMessage;
  return undefined;
}

/** The system notification for a push. */
export function notificationFor(message: PushedMessage, language: ShownLanguage = 'en'): ShownNotification {
  const look = { icon: '/icons/icon-192.png', badge: '/icons/icon-192.png' };
  const arabic = language === 'ar';
  if (message.type === 'alert') {
    const { alert } = message;
    const severity = (arabic ? SEVERITY_WORDS_AR : SEVERITY_WORDS)[alert.severity] ?? alert.severity;
    const regions = alert.regions.map((region) => areaIn(region, arabic ? 'ar' : 'en')).join(arabic ? '، ' : ', ');
    return {
      title: inLanguage(alert.title, alert.titleAr, language),
      options: {
        body: `${severity} · ${regions}\n${inLanguage(alert.description, alert.descriptionAr, language)}`,
        // One per alert: a repeat (or a raised severity) replaces it instead of adding another.
        tag: `alert-${alert.id}`,
        data: { url: alertUrl(alert.id) },
        requireInteraction: alert.severity === 'critical',
        ...look,
      },
    };
  }
  const { notification } = message;
  return {
    title: inLanguage(notification.title, notification.titleAr, language),
    options: { body: inLanguage(notification.body, notification.bodyAr, language), tag: `note-${notification.id}`, data: { url: '/notifications' }, ...look },
  };
}

/** Writes a pushed alert into the kept alerts, first, in place of an earlier copy of it. */
export async function keepPushedAlert(keeper: AnswerKeeper, alert: AlertJson, now: number): Promise<void> {
  const kept = await keeper.read('alerts');
  const earlier = Array.isArray(kept?.body) ? (kept.body as { id?: unknown }[]).filter((item) => item?.id !== alert.id) : [];
  // The list keeps the time it was last answered: the pushed alert is news, the rest is not.
  await keeper.write('alerts', [alert, ...earlier], kept?.savedAt ?? now);
}

/** The type of the service worker's message to open pages about a push. */
export const PUSHED_MESSAGE = 'sundrift-pushed';
