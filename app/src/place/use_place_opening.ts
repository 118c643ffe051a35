/** The record a details screen shows: the one it was opened with, filled in once the full one arrives. */
import { useEffect, useRef, useState } from 'react';
import type { Destination } from '../models/models';
import { isCompactPlace } from '../providers/kept_catalogue';
import { appStores, useAppStore } from '../stores/app_stores_scope';
import type { PlaceOpening } from '../stores/place_records_store';

/**
 * What to show of a place opened with `given`; a completion after the screen has gone changes
 * nothing. A place left incomplete for want of signal is asked for again when the backend is back.
 */
export function usePlaceOpening(given: Destination): PlaceOpening {
  // Each completion names the record it completes, so a screen given another place shows that one at once.
  const [filled, setFilled] = useState<{ given: Destination; opening: PlaceOpening } | undefined>(undefined);
  const opening = filled?.given === given ? filled.opening : { destination: given, complete: !isCompactPlace(given), waitsForSignal: false };
  const { backendReachable } = useAppStore((stores) => stores.reach);
  const [round, setRound] = useState(0);
  const wasReachable = useRef(backendReachable);
  useEffect(() => {
    if (backendReachable && !wasReachable.current && opening.waitsForSignal) setRound((value) => value + 1);
    wasReachable.current = backendReachable;
  }, [backendReachable, opening.waitsForSignal]);
  useEffect(() => {
    let shown = true;
    void appStores().placeRecords.open(given, (next) => {
      if (shown) setFilled({ given, opening: next });
    });
    return () => {
      shown = false;
    };
  }, [given, round]);
  return opening;
}
