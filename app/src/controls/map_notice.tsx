/**
 * What a map says over its tiles: that nothing is kept for the area it shows, or, where tiles are
 * kept or reachable, that some could not be loaded and are being asked for again.
 */
import { useT } from '../i18n/language';

export function MapNotice({ covered, tileTrouble }: { covered: boolean; tileTrouble: boolean }) {
  const t = useT();
  if (!covered) {
    return (
      <p className="map-not-kept" role="status">
        {t('map.nothingKept')}
      </p>
    );
  }
  if (!tileTrouble) return null;
  return (
    <p className="map-not-kept map-not-kept--trouble" role="status">
      {t('map.tilesTrouble')}
    </p>
  );
}
