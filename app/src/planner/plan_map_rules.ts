/** What the plan screen says of its map on the phone. */
import { t } from '../i18n/language';

export interface KeepingState {
  keeping: boolean;
  kept: number;
  needed: number;
  failed: number;
  full: boolean;
}

/** One line: kept, being kept, partly kept (and why), or not on the phone. */
export function keepingSummary(state: KeepingState): string {
  if (state.keeping) return t('mapKeeping.keeping');
  if (state.needed > 0 && state.kept === state.needed) return t('mapKeeping.kept');
  if (state.full) return t('mapKeeping.full');
  if (state.kept > 0) return t(state.failed > 0 ? 'mapKeeping.partlyNext' : 'mapKeeping.partly');
  return t('mapKeeping.none');
}
