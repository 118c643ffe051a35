/**
 * One-finger zoom for the destination map: tap, then touch again and drag up or down, as phone
 * map applications do. The map library has every other gesture but this one.
 *
 * The listeners run in the capture phase so that the panning handler never sees a second touch
 * that may turn into a zoom. A second touch that does not move is left alone, so it still ends as
 * the library's double-tap zoom.
 */
import type { Map as LeafletMap } from 'leaflet';
import { Point } from 'leaflet';

/** Most time between the first tap's end and the second touch, in milliseconds. */
export const TAP_GAP_MS = 300;
/** Most distance between the two taps, in CSS pixels. */
export const TAP_SLOP_PX = 30;
/** Vertical drag that starts the zoom, in CSS pixels. */
export const DRAG_START_PX = 8;
/** Vertical drag per zoom level, in CSS pixels (down zooms in). */
export const PX_PER_ZOOM_LEVEL = 100;

/** The zoom for a drag of `dy` pixels that started at `startZoom`. */
export function zoomForDrag(startZoom: number, dy: number): number {
  return startZoom + dy / PX_PER_ZOOM_LEVEL;
}

/** Adds the gesture to `map`; returns its removal. */
export function installTapDragZoom(map: LeafletMap): () => void {
  const container = map.getContainer();
  let lastTap: { time: number; x: number; y: number } | null = null;
  let touch: { id: number; x: number; y: number; moved: boolean; second: boolean } | null = null;
  let zoom: { startY: number; startZoom: number; focus: Point } | null = null;
  let draggingWasOn = false;

  const localPoint = (event: PointerEvent) => {
    const box = container.getBoundingClientRect();
    return new Point(event.clientX - box.left, event.clientY - box.top);
  };

  const end = () => {
    if (touch?.second && draggingWasOn) map.dragging.enable();
    touch = null;
    zoom = null;
  };

  const onDown = (event: PointerEvent) => {
    if (event.pointerType !== 'touch') return;
    if (touch) {
      // A second finger: a pinch, which the library handles.
      end();
      lastTap = null;
      return;
    }
    const second =
      lastTap !== null &&
      event.timeStamp - lastTap.time <= TAP_GAP_MS &&
      Math.hypot(event.clientX - lastTap.x, event.clientY - lastTap.y) <= TAP_SLOP_PX;
    touch = { id: event.pointerId, x: event.clientX, y: event.clientY, moved: false, second };
    if (second) {
      draggingWasOn = map.dragging.enabled();
      if (draggingWasOn) map.dragging.disable();
    }
  };

  const onMove = (event: PointerEvent) => {
    if (!touch || event.pointerId !== touch.id) return;
    const dy = event.clientY - touch.y;
    if (Math.hypot(event.clientX - touch.x, dy) > DRAG_START_PX) touch.moved = true;
    if (!touch.second) return;
    if (!zoom && Math.abs(dy) > DRAG_START_PX) {
      // Measured from where the finger came down, so the zoom follows it without a jump.
      zoom = { startY: touch.y, startZoom: map.getZoom(), focus: localPoint(event) };
    }
    if (zoom) {
      event.preventDefault();
      event.stopPropagation();
      map.setZoomAround(zoom.focus, zoomForDrag(zoom.startZoom, event.clientY - zoom.startY), { animate: false });
    }
  };

  const onUp = (event: PointerEvent) => {
    if (!touch || event.pointerId !== touch.id) return;
    const wasTap = !touch.moved && !touch.second;
    lastTap = wasTap ? { time: event.timeStamp, x: event.clientX, y: event.clientY } : null;
    end();
  };

  const onCancel = (event: PointerEvent) => {
    if (touch && event.pointerId === touch.id) end();
  };

  container.addEventListener('pointerdown', onDown, true);
  container.addEventListener('pointermove', onMove, true);
  container.addEventListener('pointerup', onUp, true);
  container.addEventListener('pointercancel', onCancel, true);
  return () => {
    container.removeEventListener('pointerdown', onDown, true);
    container.removeEventListener('pointermove', onMove, true);
    container.removeEventListener('pointerup', onUp, true);
    container.removeEventListener('pointercancel', onCancel, true);
  };
}
