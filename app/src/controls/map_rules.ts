/**
 * Rules of the interactive destination map that need no map library: which points are drawn,
 * what each layer chip counts, and where the camera goes after a fit.
 *
 * Layer types are compared exactly: a point of any other type ("mosque", "Hotel") belongs to no
 * layer, is counted in no chip and is never drawn.
 */
import { t } from '../i18n/language';

/** A position in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** The part of a point of interest these rules read. */
export interface PoiLike extends LatLng {
  type: string;
}

export type LayerType = 'hotel' | 'restaurant' | 'petrol';

export interface MapLayer {
  type: LayerType;
  color: string;
}

/** The three layers in chip order, with the colour of their markers and chips. */
export const MAP_LAYERS: readonly MapLayer[] = [
  { type: 'hotel', color: '#7C3AED' },
  { type: 'restaurant', color: '#059669' },
  { type: 'petrol', color: '#EA580C' },
];

export type LayerSwitches = Record<LayerType, boolean>;

export const ALL_LAYERS_ON: LayerSwitches = { hotel: true, restaurant: true, petrol: true };

/** Zoom of the camera when it shows the destination alone. */
export const DESTINATION_ZOOM = 13;

/** Space kept free around a fitted box, on every side, in CSS pixels. */
export const FIT_PADDING = 36;

function isLayerType(type: string): type is LayerType {
  return type === 'hotel' || type === 'restaurant' || type === 'petrol';
}

/** The points drawn on the map: those of a switched-on layer, in their order. */
export function visiblePois<T extends PoiLike>(pois: readonly T[], switches: LayerSwitches): T[] {
  return pois.filter((poi) => isLayerType(poi.type) && switches[poi.type]);
}

/** How many loaded points each layer has, whether its switch is on or not. */
export function layerCounts(pois: readonly PoiLike[]): Record<LayerType, number> {
  const counts: Record<LayerType, number> = { hotel: 0, restaurant: 0, petrol: 0 };
  for (const poi of pois) {
    if (isLayerType(poi.type)) counts[poi.type] += 1;
  }
  return counts;
}

/** A chip's label in the interface language: "Hotels (3)", "فنادق (٣)". */
export function layerChipLabel(type: LayerType, count: number): string {
  return t(`map.layer.${type}`, { count });
}

/**
 * The positions a camera fit must show, in this order: the destination, the traveller when
 * known, every visible point, every point of the route.
 */
export function fitPositions(
  destination: LatLng,
  userPosition: LatLng | null,
  visible: readonly LatLng[],
  route: readonly LatLng[],
): LatLng[] {
  const positions: LatLng[] = [{ lat: destination.lat, lng: destination.lng }];
  if (userPosition) positions.push({ lat: userPosition.lat, lng: userPosition.lng });
  for (const point of visible) positions.push({ lat: point.lat, lng: point.lng });
  for (const point of route) positions.push({ lat: point.lat, lng: point.lng });
  return positions;
}

/** Where the camera goes: a box to fit with padding, or a centre at a fixed zoom. */
export type CameraMove =
  | { kind: 'fit'; south: number; west: number; north: number; east: number; padding: number }
  | { kind: 'centre'; centre: LatLng; zoom: number };

/**
 * The camera move for a fit over `positions` (the first being the destination).
 * More than one position fits their smallest latitude/longitude box; a single position, or
 * several at one and the same spot (a box without extent would ask for an endless zoom),
 * shows the destination at zoom 13.
 */
export function cameraMoveFor(positions: readonly LatLng[]): CameraMove {
  const destination = positions[0];
  if (!destination) throw new Error('A camera fit needs the destination');
  let south = destination.lat;
  let north = destination.lat;
  let west = destination.lng;
  let east = destination.lng;
  for (const { lat, lng } of positions) {
    south = Math.min(south, lat);
    north = Math.max(north, lat);
    west = Math.min(west, lng);
    east = Math.max(east, lng);
  }
  const hasExtent = north > south || east > west;
  if (positions.length > 1 && hasExtent) {
    return { kind: 'fit', south, west, north, east, padding: FIT_PADDING };
  }
  return { kind: 'centre', centre: { lat: destination.lat, lng: destination.lng }, zoom: DESTINATION_ZOOM };
}

/** Whether a rebuilt map must load its points again: only a change in the services' length counts. */
export function servicesChanged(previousLength: number, nextLength: number): boolean {
  return previousLength !== nextLength;
}

/** A line is drawn only through two points or more. */
export function routeIsDrawable(route: readonly LatLng[]): boolean {
  return route.length > 1;
}
