/**
 * Work that must not compete with the first screen: it runs once the page has loaded, the first
 * screen has been drawn (or 5 seconds have passed) and the browser is idle.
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
