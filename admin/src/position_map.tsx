/**
 * A map of Oman to pick a position on: a click (or tap) moves the marker there and fills the
 * latitude and longitude fields; typing them moves the marker. Tiles come from the server the
 * build names (VITE_TILE_URL), as in the app.
 */
import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

const tileUrl = import.meta.env.VITE_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const omanCentre: L.LatLngTuple = [21.5, 57];

export function PositionMap({ lat, lng, onPick }: { lat: number | undefined; lng: number | undefined; onPick(lat: number, lng: number): void }) {
  const element = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const marker = useRef<L.CircleMarker | null>(null);
  const pick = useRef(onPick);
  pick.current = onPick;

  useEffect(() => {
    if (!element.current) return;
    const created = L.map(element.current, { center: omanCentre, zoom: 6, attributionControl: true });
    L.tileLayer(tileUrl, { maxZoom: 18, attribution: '© OpenStreetMap contributors' }).addTo(created);
    created.on('click', (event: L.LeafletMouseEvent) => {
      pick.current(Math.round(event.latlng.lat * 1e6) / 1e6, Math.round(event.latlng.lng * 1e6) / 1e6);
    });
    map.current = created;
    return () => {
      created.remove();
      map.current = null;
      marker.current = null;
    };
  }, []);

  useEffect(() => {
    const current = map.current;
    if (!current || lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
    if (marker.current) marker.current.setLatLng([lat, lng]);
    else marker.current = L.circleMarker([lat, lng], { radius: 8, color: '#d4af37', fillColor: '#d4af37', fillOpacity: 0.8 }).addTo(current);
  }, [lat, lng]);

  return <div ref={element} className="position-map" role="application" aria-label="Map: click to place the position" />;
}
