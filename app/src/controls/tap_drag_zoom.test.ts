// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import L from 'leaflet';
import { installTapDragZoom } from './tap_drag_zoom';

let map: L.Map;
let remove: () => void;
/**
 * Never reset between tests, so event times only grow; each test still starts without a remembered
 * tap, because the gesture is installed anew.
 */
let clock = 1000;
let any3d: boolean;

beforeEach(() => {
  // Fractional zoom needs the library's 3D positioning, which the test DOM does not announce.
  any3d = L.Browser.any3d;
  (L.Browser as { any3d: boolean }).any3d = true;
  const container = document.createElement('div');
  document.body.appendChild(container);
  // A zoomSnap of 0 turns rounding off; with the default of 1 a zoom of 11.5 would be rounded to a
  // whole level.
  map = L.map(container, { center: [22.93, 57.53], zoom: 13, zoomSnap: 0 });
  remove = installTapDragZoom(map);
});

afterEach(() => {
  remove();
  map.remove();
  document.body.innerHTML = '';
  // The flag sits on the library's shared object, so it is put back.
  (L.Browser as { any3d: boolean }).any3d = any3d;
});

type Step = ['down' | 'move' | 'up', number, number, number?];

/** Plays pointer events of one finger (or `id`) on the map; `wait` ms pass before each step. */
function play(steps: Step[], wait = 50): void {
  const target = map.getContainer();
  for (const [kind, x, y, id = 1] of steps) {
    clock += wait;
    const type = kind === 'down' ? 'pointerdown' : kind === 'move' ? 'pointermove' : 'pointerup';
    const event = new PointerEvent(type, { pointerId: id, pointerType: 'touch', clientX: x, clientY: y, bubbles: true, cancelable: true });
    // An event's own timeStamp is read-only, so a property on the instance shadows it; the gesture
    // measures its tap gap from this value.
    Object.defineProperty(event, 'timeStamp', { value: clock });
    target.dispatchEvent(event);
  }
}

const tap: Step[] = [['down', 100, 100], ['up', 100, 100]];
/**
 * The finger stays down at the end, so a test can look at the map in mid-gesture.
 */
const dragDown = (from: number, by: number): Step[] => [
  ['down', 100, from],
  ['move', 100, from + by / 2],
  ['move', 100, from + by],
];

describe('tap, then drag to zoom', () => {
  it('dragging down 100 px after a tap zooms in by one level, and panning returns afterwards', () => {
    play([...tap, ...dragDown(100, 100)]);
    expect(map.getZoom()).toBeCloseTo(14, 5);
    expect(map.dragging.enabled()).toBe(false);
    play([['up', 100, 200]]);
    expect(map.dragging.enabled()).toBe(true);
  });

  it('dragging up zooms out', () => {
    // 150 px up at 100 px per level is 1.5 levels: 13 - 1.5 = 11.5.
    play([...tap, ...dragDown(100, -150), ['up', 100, -50]]);
    expect(map.getZoom()).toBeCloseTo(11.5, 5);
  });

  // The far touch lands 160 px from the tap, over the 30 px allowed; the second finger clears the
  // tracked touch, so the later move is ignored.
  it.each<[string, Step[], number]>([
    ['a drag without a tap before it is a pan', dragDown(100, 100), 0],
    ['a second touch that does not move is left to the double-tap zoom', [...tap, ['down', 100, 100], ['up', 100, 100]], 400],
    ['a second touch far from the first tap is a new gesture', [...tap, ...dragDown(260, 100)], 0],
    ['a drag with a second finger is a pinch, not this gesture', [...tap, ['down', 100, 100], ['down', 160, 100, 2], ['move', 100, 200]], 0],
  ])('%s', (_name, steps, waitBefore) => {
    if (waitBefore) clock += waitBefore;
    play(steps);
    expect(map.getZoom()).toBe(13);
  });

  it('a second touch after the pause is a new gesture', () => {
    play(tap);
    // With the 50 ms that play adds, the gap is 450 ms, over the 300 ms limit.
    clock += 400;
    play(dragDown(100, 100));
    expect(map.getZoom()).toBe(13);
  });
});
