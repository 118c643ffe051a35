/**
 * The live map of one destination: the basemap, the destination, the places around it in three
 * switchable layers, the traveller's own position and the driving route from there.
 *
 * Only the details screen uses it, and lazily, so the map library travels in its own chunk and
 * is fetched when a destination is opened; no other module may import the map library.
 *
 * The control keeps its state twice on purpose: React state to draw, and `latest` (written in the
 * same step) for the camera fit, which must see a route or position stored a moment earlier,
 * before React has drawn it.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import L from 'leaflet';
import 'leaflet-rotate';
import 'leaflet/dist/leaflet.css';
import './place_map.css';
import locationPin from '@material-symbols/svg-400/rounded/location_on-fill.svg?raw';
import myLocationIcon from '@material-symbols/svg-400/rounded/my_location.svg?raw';
import routeIcon from '@material-symbols/svg-400/rounded/directions.svg?raw';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg?raw';
import navigationIcon from '@material-symbols/svg-400/rounded/navigation-fill.svg?raw';
import { Icon } from '../controls/icon';
import { showMessageBar } from '../controls/message_bar';
import { installTapDragZoom } from '../controls/tap_drag_zoom';
import { useMounted } from '../controls/use_mounted';
import { defaultApiBaseUrl } from '../config';
import { addBasemap } from '../controls/basemap';
import { MapCredit } from '../controls/map_credit';
import { MapNotice } from '../controls/map_notice';
import { locationService, type DevicePosition } from '../platform/location';
import { MapService } from '../services/map_service';
import type { Destination, MapPoi, NearbyService } from '../models/models';
import { withOpacity } from '../theme/theme';
import {
  ALL_LAYERS_ON,
  DESTINATION_ZOOM,
  MAP_LAYERS,
  cameraMoveFor,
  fitPositions,
  layerChipLabel,
  layerCounts,
  routeIsDrawable,
  servicesChanged,
  visiblePois,
  type LatLng,
  type LayerSwitches,
  type LayerType,
  type MapLayer,
} from '../controls/map_rules';
import { errorMessage } from '../platform/error_text';
import { t, useLanguage } from '../i18n/language';
import { placeName } from '../i18n/catalogue_words';

export interface InteractiveDestinationMapProps {
  /** Its `id` and `location` are used. */
  destination: Destination;
  /** The destination's services as the details screen has loaded them; empty until they arrive. */
  services: readonly NearbyService[];
  /** Height of the map area in CSS pixels. */
  height: number;
  /** Told each position the map gets, so that the SOS sheet can say where the phone last was. */
  onPosition?: (position: DevicePosition) => void;
  /** The severity of the most severe alert in force over the place, which tints its marker. */
  alertSeverity?: string;
}

interface MapView {
  userPosition: LatLng | null;
  route: LatLng[];
  pois: MapPoi[];
  layers: LayerSwitches;
  loadingPois: boolean;
  loadingRoute: boolean;
  locating: boolean;
}

const INITIAL_VIEW: MapView = {
  userPosition: null,
  route: [],
  pois: [],
  layers: ALL_LAYERS_ON,
  loadingPois: true,
  loadingRoute: false,
  locating: false,
};

const ROUTE_COLOR = '#2563EB';

/**
 * Markers turn with the map (they are discs; only the pin shows it) and ignore taps. `above`
 * lifts the destination and the traveller over the places around them.
 */
function discMarker(position: LatLng, className: string, size: number, html = '', above = 0): L.Marker {
  return L.marker([position.lat, position.lng], {
    zIndexOffset: above,
    icon: L.divIcon({ className: `sd-map-marker ${className}`, html, iconSize: [size, size], iconAnchor: [size / 2, size / 2] }),
    interactive: false,
    keyboard: false,
    rotateWithView: true,
  });
}

/** The bars of a route or tiles that failed, as first read (English until a language is applied). */
export const ROUTE_FAILED_TEXT = t('map.routeFailed');
export const TILES_FAILED_TEXT = t('map.tilesFailed');

/** The destination's live map with its layer chips, "My location" and the route. */
export function InteractiveDestinationMap({ destination, services, height, onPosition, alertSeverity }: InteractiveDestinationMapProps) {
  useLanguage();
  const onPositionRef = useRef(onPosition);
  useEffect(() => {
    onPositionRef.current = onPosition;
  });
  const [view, setView] = useState<MapView>(INITIAL_VIEW);
  const latest = useRef<MapView>(INITIAL_VIEW);
  const containerRef = useRef<HTMLDivElement>(null);
  const _mapController = useRef<L.Map | null>(null);
  const layersRef = useRef<{ route: L.Polyline; pois: L.LayerGroup; user: L.LayerGroup; dest: L.Marker } | null>(null);
  const mapServiceRef = useRef<MapService | null>(null);
  const isShown = useMounted();
  const fitPending = useRef(false);
  const [bearing, setBearing] = useState(0);
  const [covered, setCovered] = useState(true);
  const [credit, setCredit] = useState<string | undefined>();
  const [tileTrouble, setTileTrouble] = useState(false);

  // Read afresh at every use, so a destination handed over anew is the one routed to.
  const destinationRef = useRef(destination);
  const servicesRef = useRef(services);
  useEffect(() => {
    destinationRef.current = destination;
    servicesRef.current = services;
  });
  const _dest = useCallback((): LatLng => {
    const { lat, lng } = destinationRef.current.location;
    return { lat, lng };
  }, []);

  const update = useCallback((change: Partial<MapView>) => {
    latest.current = { ...latest.current, ...change };
    setView(latest.current);
  }, []);

  const mapService = useCallback((): MapService => {
    mapServiceRef.current ??= new MapService(defaultApiBaseUrl());
    return mapServiceRef.current;
  }, []);

  const _fitBounds = useCallback(() => {
    const map = _mapController.current;
    if (!map) return;
    const size = map.getSize();
    if (size.x === 0 || size.y === 0) {
      // A hidden map has no size to fit into; fit once it is laid out again.
      fitPending.current = true;
      return;
    }
    fitPending.current = false;
    const model = latest.current;
    const move = cameraMoveFor(fitPositions(_dest(), model.userPosition, visiblePois(model.pois, model.layers), model.route));
    if (move.kind === 'fit') {
      const box = L.latLngBounds([move.south, move.west], [move.north, move.east]);
      map.fitBounds(box, { padding: [move.padding, move.padding], animate: false });
    } else {
      map.setView([move.centre.lat, move.centre.lng], move.zoom, { animate: false });
    }
  }, [_dest]);

  const _loadRoute = useCallback(
    async (from: LatLng) => {
      update({ loadingRoute: true });
      try {
        const route = await mapService().fetchRoute(from, _dest());
        if (!isShown()) return;
        update({ route: route.map(({ lat, lng }) => ({ lat, lng })), loadingRoute: false });
        // Both routing sources failed or found no road: say so rather than draw nothing.
        if (!routeIsDrawable(route)) showMessageBar(t('map.routeFailed'), 'error');
        _fitBounds();
      } finally {
        if (isShown() && latest.current.loadingRoute) update({ loadingRoute: false });
      }
    },
    [update, mapService, _dest, _fitBounds, isShown],
  );

  const _locateUser = useCallback(async () => {
    update({ locating: true });
    try {
      const service = locationService();
      let permission = await service.checkPermission();
      if (permission === 'denied') permission = await service.requestPermission();
      if (permission !== 'granted') {
        if (isShown()) showMessageBar(t('map.permission'), 'error', 4000);
        return;
      }
      const position = await service.getCurrentPosition();
      onPositionRef.current?.(position);
      if (!isShown()) return;
      const here = { lat: position.lat, lng: position.lng };
      update({ userPosition: here });
      await _loadRoute(here);
      if (!isShown()) return;
      _fitBounds();
    } catch (error) {
      if (isShown()) showMessageBar(t('map.locationFailed', { reason: errorMessage(error) }), 'error');
    } finally {
      if (isShown()) update({ locating: false });
    }
  }, [update, _loadRoute, _fitBounds, isShown]);

  const _loadPois = useCallback(async () => {
    update({ loadingPois: true });
    const { id, location } = destinationRef.current;
    const pois = await mapService().fetchNearbyPois(id, [...servicesRef.current], location.lat, location.lng);
    if (!isShown()) return;
    // The later completion wins; the camera stays where the traveller left it.
    update({ pois: [...pois], loadingPois: false });
  }, [update, mapService, isShown]);

  // The map itself: created once, removed with the control.
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const start = destinationRef.current.location;
    const map = L.map(container, {
      crs: L.CRS.EPSG3857,
      center: [start.lat, start.lng],
      zoom: DESTINATION_ZOOM,
      // Fractional zoom, so a fit uses exactly the space there is.
      zoomSnap: 0,
      zoomDelta: 1,
      wheelPxPerZoomLevel: 120,
      rotate: true,
      bearing: 0,
      touchRotate: true,
      shiftKeyRotate: true,
      rotateControl: false,
      compassBearing: false,
      dragging: true,
      inertia: true,
      touchZoom: true,
      doubleClickZoom: true,
      scrollWheelZoom: true,
      boxZoom: true,
      keyboard: true,
      zoomControl: false,
      attributionControl: false,
      // Tiles fade in by the stylesheet (100 ms); the library's own fade is fixed at 200 ms.
      fadeAnimation: false,
    });
    const removeBasemap = addBasemap(map, {
      onCoverage: (covered) => {
        if (isShown()) setCovered(covered);
      },
      onUnavailable: () => {
        if (isShown()) showMessageBar(TILES_FAILED_TEXT, 'error');
      },
      onCredit: (text) => {
        if (isShown()) setCredit(text);
      },
      onTileTrouble: (shown) => {
        if (isShown()) setTileTrouble(shown);
      },
    });
    const route = L.polyline([], { color: ROUTE_COLOR, weight: 5, opacity: 1, lineCap: 'round', lineJoin: 'round', interactive: false });
    const pois = L.layerGroup().addTo(map);
    const user = L.layerGroup().addTo(map);
    const dest = discMarker({ lat: start.lat, lng: start.lng }, 'sd-map-marker--destination', 28, locationPin, 2000).addTo(map);
    layersRef.current = { route, pois, user, dest };
    _mapController.current = map;
    const removeTapDragZoom = installTapDragZoom(map);
    map.on('rotate', () => setBearing(map.getBearing()));

    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => {
        map.invalidateSize({ animate: false });
        if (fitPending.current) _fitBounds();
      });
      observer.observe(container);
    }

    // The first load of places waits for the first frame.
    const firstLoad = setTimeout(() => {
      if (isShown()) void _loadPois();
    }, 0);

    return () => {
      clearTimeout(firstLoad);
      observer?.disconnect();
      removeTapDragZoom();
      removeBasemap();
      layersRef.current = null;
      _mapController.current = null;
      map.remove();
    };
  }, [_fitBounds, _loadPois, isShown]);

  // The services arriving (a change in their number, not their contents) load the places again.
  const servicesLength = useRef(services.length);
  useEffect(() => {
    if (!servicesChanged(servicesLength.current, services.length)) return;
    servicesLength.current = services.length;
    void _loadPois();
  }, [services.length, _loadPois]);

  // Drawing: the map's layers follow the state.
  const visible = visiblePois(view.pois, view.layers);
  useEffect(() => {
    const layers = layersRef.current;
    if (!layers) return;
    layers.dest.setLatLng([destination.location.lat, destination.location.lng]);
  }, [destination.location.lat, destination.location.lng]);

  useEffect(() => {
    const element = layersRef.current?.dest.getElement();
    if (!element) return;
    element.classList.toggle('sd-map-marker--danger', alertSeverity === 'critical');
    element.classList.toggle('sd-map-marker--warning', alertSeverity === 'warning');
  }, [alertSeverity]);

  useEffect(() => {
    const layers = layersRef.current;
    const map = _mapController.current;
    if (!layers || !map) return;
    if (routeIsDrawable(view.route)) {
      layers.route.setLatLngs(view.route.map(({ lat, lng }) => [lat, lng] as [number, number]));
      if (!map.hasLayer(layers.route)) layers.route.addTo(map);
    } else {
      layers.route.remove();
    }
  }, [view.route]);

  useEffect(() => {
    const layers = layersRef.current;
    if (!layers) return;
    layers.pois.clearLayers();
    for (const poi of visible) {
      const type = poi.type as LayerType;
      layers.pois.addLayer(discMarker(poi, `sd-map-marker--poi sd-map-marker--${type}`, 20));
    }
    // `visible` is derived from these two each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view.pois, view.layers]);

  useEffect(() => {
    const layers = layersRef.current;
    if (!layers) return;
    layers.user.clearLayers();
    if (view.userPosition) layers.user.addLayer(discMarker(view.userPosition, 'sd-map-marker--user', 24, '', 1000));
  }, [view.userPosition]);

  const counts = layerCounts(view.pois);
  const userPosition = view.userPosition;
  const toggleLayer = (type: LayerType) => update({ layers: { ...latest.current.layers, [type]: !latest.current.layers[type] } });
  const resetNorth = () => _mapController.current?.setBearing(0);

  return (
    <div className="sd-map">
      <div className="sd-map__actions">
        <MapAction
          icon={myLocationIcon}
          label={view.locating ? t('map.locating') : t('map.myLocation')}
          onTap={view.locating ? undefined : () => void _locateUser()}
        />
        {userPosition && (
          <MapAction
            icon={routeIcon}
            label={view.loadingRoute ? t('map.routing') : t('map.route')}
            onTap={view.loadingRoute ? undefined : () => void _loadRoute(userPosition)}
          />
        )}
        {view.loadingPois && <span className="sd-map__progress" role="progressbar" aria-label={t('map.loadingPlaces')} />}
      </div>
      <div className="sd-map__frame" style={{ height }}>
        <div
          ref={containerRef}
          className="sd-map__canvas"
          role="region"
          aria-label={t('map.around', { name: placeName(destination) || t('map.theDestination') })}
          data-testid="destination-map"
        />
        <MapNotice covered={covered} tileTrouble={tileTrouble} />
        {Math.abs(bearing) > 0.5 && (
          <button type="button" className="sd-map__north" aria-label={t('map.north')} onClick={resetNorth}>
            <Icon svg={navigationIcon} size={18} color="#D4AF37" style={{ transform: `rotate(${bearing}deg)` }} />
          </button>
        )}
      </div>
      <div className="sd-map__chips">
        {MAP_LAYERS.map((layer) => (
          <LayerChip
            key={layer.type}
            layer={layer}
            selected={view.layers[layer.type]}
            count={counts[layer.type]}
            onSelected={() => toggleLayer(layer.type)}
          />
        ))}
      </div>
      <MapCredit className="sd-map__attribution" credit={credit} />
    </div>
  );
}

/** A rounded, faintly outlined action; without `onTap` it is shown but does nothing. */
function MapAction({ icon, label, onTap }: { icon: string; label: string; onTap?: () => void }) {
  return (
    <button type="button" className="sd-map__action" aria-disabled={onTap ? undefined : true} onClick={onTap}>
      <Icon svg={icon} size={16} color="#D4AF37" />
      <span>{label}</span>
    </button>
  );
}

/** A filter chip for one layer: its name and its count of loaded points. */
function LayerChip({ layer, selected, count, onSelected }: { layer: MapLayer; selected: boolean; count: number; onSelected: () => void }) {
  const style: CSSProperties = selected
    ? { color: '#FFFFFF', background: withOpacity(layer.color, 0.25), borderColor: withOpacity(layer.color, 0.5) }
    : { color: '#9E9E9E', background: 'transparent', borderColor: 'rgba(255, 255, 255, 0.12)' };
  return (
    <button type="button" className="sd-map__chip" aria-pressed={selected} style={style} onClick={onSelected}>
      {selected && <Icon svg={checkIcon} size={16} color={layer.color} />}
      <span>{layerChipLabel(layer.type, count)}</span>
    </button>
  );
}

export default InteractiveDestinationMap;
