/**
 * The map of one day of a trip: its stops as numbered markers and the road between them, fitted
 * to the view. Until the routing service has given the road, the stops are joined by dashed
 * straight lines, which say "estimate" as the legs' labels do.
 */
import { useEffect, useRef, useState } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { addBasemap } from '../controls/basemap';
import { MapCredit } from '../controls/map_credit';
import { MapNotice } from '../controls/map_notice';
import type { LatLng } from './day_fitting';
import './day_map.css';

const ROUTE_COLOR = '#D4AF37';

export function DayMap(props: {
  /** Where the day's drives start, then each stop, in order. */
  points: readonly LatLng[];
  /** The first point is the day's start rather than a stop (it gets no number). */
  startsAway: boolean;
  /** The road from the routing service, when it answered. */
  road: readonly LatLng[] | undefined;
  label: string;
  /** Per point, the severity of the alert in force over that stop, which tints its marker. */
  alertSeverities?: readonly (string | undefined)[];
}) {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const { points, startsAway, road, label, alertSeverities } = props;
  const [covered, setCovered] = useState(true);
  const [credit, setCredit] = useState<string | undefined>();
  const [tileTrouble, setTileTrouble] = useState(false);
  // A list made anew at each redraw must not rebuild the map: the effect follows its contents.
  const severityKey = (alertSeverities ?? []).map((severity) => severity ?? '').join('|');

  useEffect(() => {
    const container = containerRef.current;
    if (!container || points.length === 0) return;
    const map = L.map(container, { zoomControl: true, attributionControl: false, fadeAnimation: false, zoomSnap: 0 });
    const removeBasemap = addBasemap(map, { onCoverage: setCovered, onCredit: setCredit, onTileTrouble: setTileTrouble });
    const line = road && road.length > 1 ? road : points;
    L.polyline(
      line.map((point) => [point.lat, point.lng] as [number, number]),
      { color: ROUTE_COLOR, weight: 4, opacity: 0.9, dashArray: road && road.length > 1 ? undefined : '6 8', interactive: false },
    ).addTo(map);
    points.forEach((point, index) => {
      const number = startsAway ? index : index + 1;
      const severity = severityKey.split('|')[index];
      const marked = severity === 'critical' ? ' day-map__stop--danger' : severity === 'warning' ? ' day-map__stop--warning' : '';
      const html = number === 0 ? '<span class="day-map__start"></span>' : `<span class="day-map__stop${marked}">${number}</span>`;
      L.marker([point.lat, point.lng], { icon: L.divIcon({ html, className: 'day-map__marker', iconSize: [26, 26] }), keyboard: false, interactive: false }).addTo(map);
    });
    const bounds = L.latLngBounds(line.map((point) => [point.lat, point.lng] as [number, number]));
    if (bounds.getNorthEast().equals(bounds.getSouthWest())) map.setView(bounds.getCenter(), 13);
    else map.fitBounds(bounds, { padding: [24, 24] });
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => map.invalidateSize({ animate: false }));
      observer.observe(container);
    }
    return () => {
      observer?.disconnect();
      removeBasemap();
      map.remove();
    };
  }, [points, startsAway, road, severityKey]);

  return (
    <div className="day-map__frame">
      <div ref={containerRef} className="day-map" role="region" aria-label={label} />
      <MapNotice covered={covered} tileTrouble={tileTrouble} />
      <MapCredit className="day-map__credit" credit={credit} />
    </div>
  );
}
