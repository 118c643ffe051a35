/** The record a details screen shows: the one it was opened with, filled in once the full one arrives. */
import { useEffect, useState } from 'react';
import type { Destination } from '../models/models';
import { isCompactPlace } from '../providers/kept_catalogue';
import { appStores } from '../stores/app_stores_scope';
import type { PlaceOpening } from '../stores/place_records_store';

/** What to show of a place opened with `given`; a completion after the screen has gone changes nothing. */
export function usePlaceOpening(given: Destination): PlaceOpening {
  // Each completion names the record it completes, so a screen given another place shows that one at once.
  const [filled, setFilled] = useState<{ given: Destination; opening: PlaceOpening } | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void appStores().placeRecords.open(given, (opening) => {
      if (shown) setFilled({ given, opening });
    });
    return () => {
      shown = false;
    };
  }, [given]);
  if (filled?.given === given) return filled.opening;
  return { destination: given, complete: !isCompactPlace(given), waitsForSignal: false };
}
