/**
 * The service's refusals in the traveller's language. A current service names each refusal by a
 * stable code from the shared catalogue; the app words it from that code, taking the figures it
 * needs (seconds to wait, a minimum length) back out of the English text. An older service sends
 * only the English text, which is shown as it is; a code the app has no words for gets a general
 * message rather than English in an Arabic screen.
 */
import { isRefusalCode, refusalTexts, refusalValues } from '@sundrift/shared';
import { currentLanguage, hasMessage, t, type MessageValues } from './language';

/** The members of a refusal's body that the app reads. */
export interface RefusalBody {
  readonly error?: unknown;
  readonly code?: unknown;
}

// A figure is read as a number so that plural forms and Arabic digits apply. A booking's status takes
// its shown name in another language than English, where the service's own word already reads well.
function wordedValues(values: Record<string, string>): MessageValues {
  return Object.fromEntries(
    Object.entries(values).map(([name, value]) => {
      if (/^\d+$/.test(value)) return [name, Number(value)];
      if (name === 'status' && currentLanguage() !== 'en' && hasMessage(`bookings.status.${value}`)) return [name, t(`bookings.status.${value}`)];
      return [name, value];
    }),
  );
}

/**
 * A refusal as the traveller reads it, from the body the service answered with; `fallback` (an
 * English text of the app's) when the body says nothing usable.
 */
export function refusalText(body: RefusalBody | undefined, fallback: string): string {
  const english = typeof body?.error === 'string' && body.error !== '' ? body.error : undefined;
  const code = body?.code;
  if (code === undefined) return english ?? appText(fallback);
  const id = `refusal.${String(code)}`;
  if (isRefusalCode(code) && hasMessage(id)) {
    const values = refusalTexts[code].includes('{') ? refusalValues(code, english ?? '') : {};
    if (values) return t(id, wordedValues(values));
  }
  // In English the service's own text is the traveller's language; elsewhere it is not.
  if (currentLanguage() === 'en') return english ?? appText(fallback);
  return t('refusal.generic');
}

// The app's own fallbacks ("Login failed") have messages of their own.
function appText(text: string): string {
  return hasMessage(`refusal.${text}`) ? t(`refusal.${text}`) : text;
}
