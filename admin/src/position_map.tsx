/**
 * A map of Oman to pick a position on: a click (or tap) moves the marker there and fills the
 * latitude and longitude fields; typing them moves the marker. The basemap is the service's own
 * vector tiles (/tiles) in the app's style.
 */
import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { CenteredTextSymbolizer, LineSymbolizer, PolygonSymbolizer, leafletLayer } from 'protomaps-leaflet';
import { safeCreditHtml } from './map_credit';
import { basemapColours as colours, basemapLineFor, basemapLines, basemapNameKeys } from '@sundrift/shared';

/** The service's basemap layer, once its description has been read; undefined when the service has none. */
async function basemap(): Promise<L.Layer | undefined> {
  // protomaps-leaflet looks Leaflet up as the global `L`, so it has to be there before
  // `leafletLayer` runs; one already set is kept.
  (globalThis as { L?: typeof L }).L ??= L;
  // A network failure becomes undefined and ends like an error status, without a basemap; the bare
  // map can still be clicked.
  const response = await fetch('/tiles/tiles.json', { credentials: 'omit' }).catch(() => undefined);
  if (!response?.ok) return undefined;
  const json = (await response.json()) as { tiles: string[]; maxzoom: number; attribution: string };
  const lang = document.documentElement.lang || 'en';
  const labelProps = basemapNameKeys(lang);
  return leafletLayer({
    url: /^https?:\/\//.test(json.tiles[0]) ? json.tiles[0] : `${location.origin}${json.tiles[0]}`,
    maxDataZoom: json.maxzoom,
    backgroundColor: colours.sea,
    attribution: safeCreditHtml(json.attribution ?? ''),
    lang,
    paintRules: [
      { dataLayer: 'earth', symbolizer: new PolygonSymbolizer({ fill: (_z, f) => (f && f.props.country && f.props.country !== 'OMN' ? colours.neighbourLand : colours.land), stroke: colours.coast, width: 1 }) },
      { dataLayer: 'water', symbolizer: new PolygonSymbolizer({ fill: colours.sea }) },
      ...basemapLines.map((line) => ({
        dataLayer: line.layer,
        symbolizer: new LineSymbolizer({ color: line.color, width: line.width, dash: line.dash }),
        minzoom: line.minZoom,
        // Several entries may share a layer, so each rule takes only the features for which
        // `basemapLineFor` returns this very entry. The comparison is by identity: a copied entry
        // would match nothing and its lines would not be drawn.
        filter: (_z: number, f: { props: Record<string, unknown> }) => basemapLineFor(line.layer, f.props.kind) === line,
      })),
    ],
    labelRules: [
      { dataLayer: 'places', symbolizer: new CenteredTextSymbolizer({ labelProps, fill: colours.town, stroke: colours.halo, width: 3, font: '600 13px sans-serif' }), filter: (z, f) => z >= Number(f.props.min_zoom ?? 0) },
      { dataLayer: 'pois', symbolizer: new CenteredTextSymbolizer({ labelProps, fill: colours.place, stroke: colours.halo, width: 3, font: '500 11px sans-serif' }), filter: (z) => z >= 11 },
    ],
  }) as unknown as L.Layer;
}
const omanCentre: L.LatLngTuple = [21.5, 57];

/**
 * A click does not move the marker itself: it reports the position through `onPick`, and the
 * marker follows once the parent passes the new `lat` and `lng` back.
 */
export function PositionMap({ lat, lng, onPick }: { lat: number | undefined; lng: number | undefined; onPick(lat: number, lng: number): void }) {
  const element = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const marker = useRef<L.CircleMarker | null>(null);
  const pick = useRef(onPick);
  // The click handler is registered once, at mount; reading the callback through this ref lets it
  // reach the latest `onPick` and not that of the first render.
  pick.current = onPick;

  useEffect(() => {
    if (!element.current) return;
    const created = L.map(element.current, { center: omanCentre, zoom: 6, attributionControl: true });
    let layer: L.Layer | undefined;
    // The component may unmount while the tile description is still being fetched; this flag keeps
    // the late layer off a map already removed.
    let removed = false;
    void basemap().then((made) => {
      if (removed || !made) return;
      layer = made.addTo(created);
    });
    created.on('click', (event: L.LeafletMouseEvent) => {
      // Rounds to six decimals, about 0.1 m of latitude: 23.58812345 becomes 23.588123.
      pick.current(Math.round(event.latlng.lat * 1e6) / 1e6, Math.round(event.latlng.lng * 1e6) / 1e6);
    });
    // Set before the marker effect below runs, since effects run in the order they are declared; a
    // position given at mount is therefore shown at once.
    map.current = created;
    return () => {
      removed = true;
      layer?.remove();
      created.remove();
      map.current = null;
      // The marker went with its map; were the ref kept, a second mount would move the old marker
      // and not draw a new one.
      marker.current = null;
    };
  }, []);

  useEffect(() => {
    const current = map.current;
    // A missing or non-numeric coordinate leaves the marker at its last valid place.
    if (!current || lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
    if (marker.current) marker.current.setLatLng([lat, lng]);
    else marker.current = L.circleMarker([lat, lng], { radius: 8, color: '#d4af37', fillColor: '#d4af37', fillOpacity: 0.8 }).addTo(current);
  }, [lat, lng]);

  return <div ref={element} className="position-map" role="application" aria-label="Map: click to place the position" />;
}
