/**
 * Work that must wait. `whenIdle` work must not compete with the first screen: it runs once the
 * page has loaded, the first screen has been drawn (or 5 seconds have passed) and the browser is
 * idle. `whenQuiet` work must not compete with the traveller's typing.
 */
let firstScreenDrawn: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => {
  firstScreenDrawn = resolve;
});

/** Start-up calls this when the first screen has been drawn. */
export function markFirstScreenDrawn(): void {
  firstScreenDrawn();
}

const FIRST_SCREEN_WAIT_MS = 5_000;

/** Runs `task` as the module header says; returns a function that cancels it. */
export function whenIdle(task: () => void): () => void {
  let cancelled = false;
  let idleHandle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (!cancelled) task();
  };
  const scheduleIdle = () => {
    if (cancelled) return;
    if (typeof requestIdleCallback === 'function') idleHandle = requestIdleCallback(run, { timeout: 3_000 });
    else timer = setTimeout(run, 200);
  };
  const afterLoad = () => {
    if (cancelled) return;
    const waited = new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS));
    void Promise.race([firstScreen, waited]).then(scheduleIdle);
  };
  if (typeof document === 'undefined' || document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener('load', afterLoad);
    if (idleHandle !== undefined && typeof cancelIdleCallback === 'function') cancelIdleCallback(idleHandle);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** How long the traveller must leave the page alone before `whenQuiet` work runs. */
export const QUIET_MS = 5_000;

/**
 * What the traveller does to the page; work that would hold it up waits until none has come for a
 * while. "input" as well as "keydown": a phone's on-screen keyboard does not always send keys.
 */
const INPUT_EVENTS = ['keydown', 'input', 'focusin', 'pointerdown', 'touchstart', 'wheel', 'scroll'] as const;
let lastInputAt = -Infinity;

// Watched from the start, not from the first `whenQuiet`: what the traveller did before that counts.
if (typeof window !== 'undefined') {
  const note = () => {
    lastInputAt = performance.now();
  };
  // Capture, so that a scroll inside a list (which does not bubble) counts too.
  for (const type of INPUT_EVENTS) window.addEventListener(type, note, { capture: true, passive: true });
}

/**
 * The idle time `whenQuiet` work needs: the browser offers at most 50 ms, and running a screen's
 * code in a shorter gap between frames made a long task of it.
 */
const IDLE_NEEDED_MS = 40;

/**
 * Runs `task` once nothing has been typed, tapped or scrolled for `quietMs` and the browser is
 * idle with a whole idle period ahead: for work that cannot be cut into slices (running a large
 * script), which a keystroke arriving meanwhile would wait behind. Input while it waits starts
 * the wait again. Returns a function that cancels it.
 */
export function whenQuiet(task: () => void, quietMs = QUIET_MS): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idleHandle: number | undefined;
  const check = () => {
    if (cancelled) return;
    const left = lastInputAt + quietMs - performance.now();
    if (left > 0) {
      timer = setTimeout(check, left);
      return;
    }
    const run = (deadline?: IdleDeadline) => {
      if (cancelled) return;
      // Something came while the browser was busy: wait for the next lull.
      if (performance.now() - lastInputAt < quietMs) check();
      // Forced by the time limit, or a short gap between frames: such work would overrun it.
      else if (deadline && (deadline.didTimeout || deadline.timeRemaining() < IDLE_NEEDED_MS)) idleHandle = requestIdleCallback(run);
      else task();
    };
    if (typeof requestIdleCallback === 'function') idleHandle = requestIdleCallback(run, { timeout: quietMs });
    else timer = setTimeout(run, 0);
  };
  check();
  return () => {
    cancelled = true;
    if (timer !== undefined) clearTimeout(timer);
    if (idleHandle !== undefined && typeof cancelIdleCallback === 'function') cancelIdleCallback(idleHandle);
  };
}
