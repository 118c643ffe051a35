/**
 * The basemap under every map of the app: the service's vector tiles drawn on the phone in
 * Sundrift's colours, names in the traveller's language where the map has them. Offline, the
 * tiles kept on the phone draw (the service worker answers from them) and the map says where
 * nothing is kept.
 */
import L from 'leaflet';
import {
  CenteredTextSymbolizer,
  LineSymbolizer,
  PolygonSymbolizer,
  TileCache,
  View,
  leafletLayer,
  type Feature,
  type LabelRule,
  type PaintRule,
  type TileSource,
  type Zxy,
} from 'protomaps-leaflet';
import { loadTileDescription, mapKeeper, tileUrl, type TileDescription } from '../providers/kept_map';
import { tileKeyAt } from '../services/kept_map_rules';
import { isTileFault, TileTrouble } from '../services/tile_trouble';
import { readTile } from '../services/tile_reader';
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
 * The renderer's tile source with the answer checked first: its own reads any body as a tile and
 * says nothing of a failure. A fault is told and thrown (the renderer keeps no failed tile, so the
 * next drawing asks again); a good answer is read as the renderer would.
 */
class CheckedTileSource implements TileSource {
  constructor(
    private readonly template: string,
    private readonly told: { failed(key: string): void; loaded(key: string): void },
  ) {}

  async get(c: Zxy, tileSize: number): Promise<Map<string, Feature[]>> {
    const key = `${c.z}/${c.x}/${c.y}`;
    let response: Response;
    try {
      response = await fetch(tileUrl(this.template, key), { credentials: 'omit' });
    } catch (error) {
      this.told.failed(key);
      throw error;
    }
    if (isTileFault(response.status)) {
      this.told.failed(key);
      throw new Error(`map tile ${key}: ${response.status}`);
    }
    this.told.loaded(key);
    // Outside the map: nothing to draw.
    if (!response.ok) return new Map();
    return readTile(await response.arrayBuffer(), tileSize);
  }
}

/** What a map hears of its basemap. */
export interface BasemapEvents {
  /**
   * When the service is out of reach, whether the tiles of the view's centre are kept; with the
   * service reachable, always true.
   */
  onCoverage?(covered: boolean): void;
  /** Once: the phone has a network but no map came from it and none is kept. */
  onUnavailable?(): void;
  /** The credit of the map's data, from its description (HTML as tile descriptions give it). */
  onCredit?(credit: string): void;
  /** Some tiles failed to come from a reachable service (shown) and came later (hidden). */
  onTileTrouble?(shown: boolean): void;
}

/** Puts the basemap under a map, once its description is known (from the service, else the copy kept on the phone). */
export function addBasemap(map: L.Map, events: BasemapEvents = {}): () => void {
  const { onCoverage, onUnavailable, onCredit, onTileTrouble } = events;
  // The renderer extends the map library's global object.
  (globalThis as { L?: typeof L }).L ??= L;
  let removed = false;
  let layer: ReturnType<typeof leafletLayer> | undefined;
  let description: TileDescription | undefined;
  let offline = false;
  const reachable = () => !offline && navigator.onLine !== false;
  const trouble = new TileTrouble({
    onChange: (shown) => {
      if (!removed) onTileTrouble?.(shown);
    },
    retry: () => layer?.rerenderTiles(),
  });
  const check = () => {
    if (!onCoverage || !description) return;
    if (reachable()) {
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
    onCredit?.(description.attribution);
    const lang = (typeof document !== 'undefined' && document.documentElement.lang) || 'en';
    const made = leafletLayer({
      url: description.template,
      maxDataZoom: description.maxZoom,
      paintRules: paintRules(),
      labelRules: labelRules(lang),
      backgroundColor: BASEMAP_COLOURS.sea,
      lang,
      attribution: description.attribution,
    });
    // Offline the missing tiles are what "nothing kept" says; only a reachable service's failures are trouble.
    const told = {
      failed: (key: string) => {
        if (reachable()) trouble.failed(key);
      },
      loaded: (key: string) => trouble.loaded(key),
    };
    // One view of the data tiles a zoom above the display's, as the renderer makes for a template.
    made.views = new Map([['', new View(new TileCache(new CheckedTileSource(description.template, told), 512), description.maxZoom, 1)]]);
    layer = made;
    (made as unknown as L.Layer).addTo(map);
    check();
  });
  const onMove = () => check();
  const onNetwork = () => {
    offline = navigator.onLine === false;
    check();
    if (!offline) trouble.retryNow();
  };
  map.on('moveend', onMove);
  window.addEventListener('online', onNetwork);
  window.addEventListener('offline', onNetwork);
  return () => {
    removed = true;
    trouble.stop();
    map.off('moveend', onMove);
    window.removeEventListener('online', onNetwork);
    window.removeEventListener('offline', onNetwork);
    (layer as unknown as L.Layer | undefined)?.remove();
  };
}
