/**
 * The basemap under every map of the app: the service's vector tiles drawn on the phone in
 * Sundrift's colours, names in the traveller's language where the map has them. Offline, the
 * tiles kept on the phone draw (the service worker answers from them) and the map says where
 * nothing is kept.
 */
import L from 'leaflet';
import { CenteredTextSymbolizer, LineSymbolizer, PolygonSymbolizer, leafletLayer, type Feature, type LabelRule, type PaintRule } from 'protomaps-leaflet';
import { loadTileDescription, mapKeeper, type TileDescription } from '../providers/kept_map';
import { tileKeyAt } from '../services/kept_map_rules';
import { basemapColours, basemapLineFor, basemapLines, basemapNameKeys } from '@sundrift/shared';

const BASEMAP_COLOURS = basemapColours;

const prop = (feature: Feature, name: string): unknown => feature.props[name];

function paintRules(): PaintRule[] {
  const c = BASEMAP_COLOURS;
  return [
    { dataLayer: 'earth', symbolizer: new PolygonSymbolizer({ fill: (_z, f) => (f && prop(f, 'country') && prop(f, 'country') !== 'OMN' ? c.neighbourLand : c.land), stroke: c.coast, width: 1 }) },
    { dataLayer: 'water', symbolizer: new PolygonSymbolizer({ fill: c.sea }) },
    ...basemapLines.map(
      (line): PaintRule => ({
        dataLayer: line.layer,
        symbolizer: new LineSymbolizer({ color: line.color, width: line.width, dash: line.dash }),
        minzoom: line.minZoom,
        filter: (_z, f) => basemapLineFor(line.layer, prop(f, 'kind')) === line,
      }),
    ),
  ];
}

function labelRules(lang: string): LabelRule[] {
  const c = BASEMAP_COLOURS;
  const labelProps = basemapNameKeys(lang);
  const shown = (z: number, f: Feature) => z >= Number(prop(f, 'min_zoom') ?? 0);
  return [
    {
      dataLayer: 'places',
      symbolizer: new CenteredTextSymbolizer({ labelProps, fill: c.town, stroke: c.halo, width: 3, font: (z) => `600 ${z < 8 ? 12 : 14}px Inter, sans-serif` }),
      filter: (z, f) => prop(f, 'kind') !== 'region' && shown(z, f),
    },
    {
      dataLayer: 'places',
      symbolizer: new CenteredTextSymbolizer({ labelProps, fill: c.region, stroke: c.halo, width: 3, font: '500 12px Inter, sans-serif', textTransform: lang.startsWith('ar') ? undefined : 'uppercase' }),
      filter: (z, f) => prop(f, 'kind') === 'region' && z >= 6 && z <= 9,
    },
    {
      dataLayer: 'pois',
      symbolizer: new CenteredTextSymbolizer({ labelProps, fill: c.place, stroke: c.halo, width: 3, font: '500 11px Inter, sans-serif' }),
      filter: (z, f) => shown(z, f) && z >= 11,
    },
  ];
}

/**
 * Puts the basemap under a map, once its description is known (from the service, else the copy
 * kept on the phone). `onCoverage` hears, when the service is out of reach, whether the tiles of
 * the view's centre are kept; with the service reachable it always hears true. `onUnavailable`
 * hears once that the phone has a network but no map came from it and none is kept.
 */
export function addBasemap(map: L.Map, onCoverage?: (covered: boolean) => void, onUnavailable?: () => void): () => void {
  // The renderer extends the map library's global object.
  (globalThis as { L?: typeof L }).L ??= L;
  let removed = false;
  let layer: L.Layer | undefined;
  let description: TileDescription | undefined;
  let offline = false;
  const check = () => {
    if (!onCoverage || !description) return;
    if (!offline && navigator.onLine !== false) {
      onCoverage(true);
      return;
    }
    const z = Math.max(description.minZoom, Math.min(description.maxZoom, Math.round(map.getZoom()) - 1));
    const centre = map.getCenter();
    onCoverage(mapKeeper.has(description.template, tileKeyAt({ lat: centre.lat, lng: centre.lng }, z)));
  };
  void loadTileDescription().then((loaded) => {
    if (removed) return;
    if (!loaded) {
      offline = true;
      onCoverage?.(false);
      if (navigator.onLine !== false) onUnavailable?.();
      return;
    }
    description = loaded.description;
    offline = loaded.kept;
    const lang = (typeof document !== 'undefined' && document.documentElement.lang) || 'en';
    layer = leafletLayer({
      url: description.template,
      maxDataZoom: description.maxZoom,
      paintRules: paintRules(),
      labelRules: labelRules(lang),
      backgroundColor: BASEMAP_COLOURS.sea,
      lang,
      attribution: description.attribution,
    }) as unknown as L.Layer;
    layer.addTo(map);
    check();
  });
  const onMove = () => check();
  const onNetwork = () => {
    offline = navigator.onLine === false;
    check();
  };
  map.on('moveend', onMove);
  window.addEventListener('online', onNetwork);
  window.addEventListener('offline', onNetwork);
  return () => {
    removed = true;
    map.off('moveend', onMove);
    window.removeEventListener('online', onNetwork);
    window.removeEventListener('offline', onNetwork);
    layer?.remove();
  };
}
