/**
 * Phone numbers of emergency contacts: a number typed the Omani way ("9123 4567"), with the
 * country code ("+968 9123 4567", "00968 …") or in any country's international form is
 * checked against the numbering plans and kept in E.164 ("+96891234567"), which every phone
 * system dials. The plans come from libphonenumber-js's smallest metadata.
 */
import { parsePhoneNumberFromString } from 'libphonenumber-js/min';
import { t } from '../i18n/language';

/** A number with no country code is read as Omani. */
const HOME_COUNTRY = 'OM';

export type PhoneReading = { ok: true; e164: string; shown: string } | { ok: false; problem: string };

/** The number in E.164 with its shown form, or the problem to show under the field. */
export function readPhoneNumber(input: string): PhoneReading {
  const typed = input.trim();
  if (typed === '') return { ok: false, problem: t('sos.enterPhone') };
  if (/[^\d\s+()./-]/.test(typed)) return { ok: false, problem: t('sos.phoneCharacters') };
  const number = parsePhoneNumberFromString(typed, HOME_COUNTRY);
  if (!number || !number.isValid()) {
    return { ok: false, problem: t('sos.phoneInvalid') };
  }
  return { ok: true, e164: number.number, shown: number.formatInternational() };
}

/** How a kept E.164 number is shown ("+968 9123 4567"); unchanged when it does not read. */
export function shownPhoneNumber(e164: string): string {
  return parsePhoneNumberFromString(e164)?.formatInternational() ?? e164;
}

/** The longest name kept for a contact: enough for "Mum" or "Hotel reception, Sur". */
export const CONTACT_NAME_LIMIT = 40;

export type ContactReading =
  | { ok: true; contact: { name: string; phone: string } }
  | { ok: false; nameProblem?: string; phoneProblem?: string };

/** An emergency contact as typed, checked: a name and a number of a numbering plan. */
export function readContact(name: string, phone: string): ContactReading {
  const trimmed = name.trim();
  const nameProblem =
    trimmed === '' ? t('sos.enterName') : trimmed.length > CONTACT_NAME_LIMIT ? t('sos.nameTooLong', { limit: CONTACT_NAME_LIMIT }) : undefined;
  const number = readPhoneNumber(phone);
  if (nameProblem || !number.ok) return { ok: false, nameProblem, phoneProblem: number.ok ? undefined : number.problem };
  return { ok: true, contact: { name: trimmed, phone: number.e164 } };
}
