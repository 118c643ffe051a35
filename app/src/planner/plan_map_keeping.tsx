/**
 * Whether a saved plan's map is on the phone: its size, a progress bar while it is being kept,
 * and a button to keep it when the connection is poor (on a good one it is kept by itself).
 * Tiles that did not come are tried again when the connection returns.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import mapIcon from '@material-symbols/svg-400/rounded/download_for_offline.svg?raw';
import { Icon } from '../controls/icon';
import { loadTileDescription, mapKeeper, type TileDescription } from '../providers/kept_map';
import { keptSizeText, tilesForPlan, type Point } from '../services/kept_map_rules';
import { keepingSummary } from './plan_map_rules';
import { useT } from '../i18n/language';

/** A connection worth keeping a map over without asking: none the browser calls slow or metered. */
function goodConnection(): boolean {
  const connection = (navigator as Navigator & { connection?: { effectiveType?: string; saveData?: boolean } }).connection;
  if (!connection) return navigator.onLine !== false;
  return navigator.onLine !== false && !connection.saveData && (connection.effectiveType === undefined || connection.effectiveType === '4g');
}

export function PlanMapKeeping({
  planId,
  days,
  roads,
  savedPlanIds,
}: {
  planId: string;
  /** Each day's points, where its drive starts and then its stops. */
  days: readonly (readonly Point[])[];
  /** Each day's road as the day maps draw it (undefined for a day with none found); undefined while the roads are being asked. */
  roads: readonly (readonly Point[] | undefined)[] | undefined;
  savedPlanIds: readonly string[];
}) {
  const t = useT();
  useSyncExternalStore(mapKeeper.subscribe, mapKeeper.getSnapshot);
  const [description, setDescription] = useState<TileDescription | undefined>();
  const owner = `plan:${planId}`;
  const daysKey = JSON.stringify(days);
  const roadsKey = roads === undefined ? 'asking' : JSON.stringify(roads.map((road) => road?.length ?? 0));
  const savedKey = savedPlanIds.join(',');

  useEffect(() => {
    let live = true;
    void loadTileDescription().then((loaded) => {
      if (live && loaded && !loaded.kept) setDescription(loaded.description);
    });
    return () => {
      live = false;
    };
  }, []);

  // The map of a deleted plan goes with it (a plan can also vanish elsewhere, as on another phone).
  useEffect(() => {
    const saved = new Set(savedKey.split(','));
    for (const other of mapKeeper.owners()) if (other.startsWith('plan:') && !saved.has(other.slice(5))) void mapKeeper.remove(other);
  }, [savedKey]);

  // Along the roads the traveller drives, once known; straight lines only for a day with no road found.
  const tiles = description ? tilesForPlan(days, description.maxZoom, roads ?? []) : [];
  const keep = () => {
    if (description) void mapKeeper.keep(owner, tiles, description.template);
  };

  useEffect(() => {
    // Kept by itself once the roads are known, so that the tiles kept are those along them.
    if (!description || roads === undefined) return;
    const state = mapKeeper.state(owner);
    const complete = mapKeeper.has(description.template, tiles[0] ?? '') && state.kept === tiles.length && state.needed === tiles.length;
    if (!complete && (state.needed > 0 || goodConnection())) keep();
    // A keeping cut short by the signal carries on when it returns.
    const again = () => keep();
    window.addEventListener('online', again);
    return () => window.removeEventListener('online', again);
    // The tiles follow from the days and the description.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [description, daysKey, roadsKey, owner]);

  const state = mapKeeper.state(owner);
  const summary = keepingSummary(state);
  return (
    <section className="plan-map-keeping" aria-label={t('mapKeeping.label')}>
      <Icon svg={mapIcon} size={20} color="var(--gold)" />
      <div className="plan-map-keeping__text">
        <span className="plan-map-keeping__title">{summary}</span>
        {state.kept > 0 && <span className="plan-map-keeping__size">{keptSizeText(state.bytes)}</span>}
        {state.keeping && <progress className="plan-map-keeping__progress" aria-label={t('mapKeeping.progress')} max={Math.max(1, state.needed)} value={state.kept} />}
      </div>
      {!state.keeping && description && state.kept < tiles.length && (
        <button type="button" className="plan-edit__button" onClick={keep}>
          {t('mapKeeping.keep')}
        </button>
      )}
    </section>
  );
}
