/**
 * The opening hours in the active language: the status line from the one hours reader's verdict
 * (@sundrift/shared), and the stored lines with their days and times rewritten for Arabic.
 */
import { daysOfKey, readDayValue, type OpeningStatus } from '@sundrift/shared';
import { currentLanguage, t } from './language';
import { localDigits } from './format';

/** "Open now", "Closes at 17:00"… in the active language; English keeps the reader's own words. */
export function openingStatusText(status: OpeningStatus): string {
  if (currentLanguage() === 'en') return status.text;
  switch (status.kind) {
    case 'closesAt':
      return t('hours.closesAt', { time: localDigits(status.time) });
    case 'opensAt':
      return t('hours.opensAt', { time: localDigits(status.time) });
    default:
      return t(`hours.${status.kind}`);
  }
}
