/** The alerts in force that mark places, for every screen that shows a place's safety. */
import { useMemo } from 'react';
import { placeAlertsInForce, type PlaceAlert } from '@sundrift/shared';
import type { SafetyAlert } from '../models/models';
import { useAppStore } from './app_stores_scope';

/**
 * The loaded alerts in force, read once per new list, most severe first. The same array comes back
 * until the list changes, so memoised cards that take it redraw only then.
 */
export function usePlaceAlerts(): readonly PlaceAlert<SafetyAlert>[] {
  const { items } = useAppStore((stores) => stores.alerts);
  return useMemo(() => placeAlertsInForce(items, new Date()), [items]);
}
