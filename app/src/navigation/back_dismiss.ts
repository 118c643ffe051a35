/**
 * The phone's back gesture (the browser's back) closes an open dialog instead of leaving the
 * screen under it, as a dialog on the stack would.
 *
 * While the dialog is open, one extra history step is held that repeats the current one: the
 * navigator sees a back move onto it as "already here" and keeps its stack, and this hook closes
 * the dialog instead. A dialog closed any other way gives its step back, so the next back leaves
 * the screen as before.
 *
 * The step is taken before the dialog is first painted: taken later, a back made as soon as the
 * dialog shows would leave the screen under it. It carries a key of its own, so that a dialog
 * torn down while its step is no longer the current entry (its screen was left) gives nothing
 * back: going back then would take the traveller one more step, out of the screen below or the app.
 *
 * A sheet with an address of its own ("/guides/g-1") gives its step that URL. Opened because the
 * page was loaded at that address, the step is already there (the navigator wrote the entries
 * leading to it), so none is added; closing still goes back one step.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';

const STEP_KEY = 'dismissStep';
let steps = 0;

function stepOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[STEP_KEY] : undefined;
}

/** Holds one history step while `open` is true; a back move onto it calls `dismiss`. */
export function useBackDismiss(open: boolean, dismiss: () => void, path?: string): void {
  const latestDismiss = useRef(dismiss);
  useEffect(() => {
    latestDismiss.current = dismiss;
  });

  useLayoutEffect(() => {
    if (!open) return;
    let onStep = () => window.location.pathname === path;
    if (path === undefined || window.location.pathname !== path) {
      const step = ++steps;
      const state: unknown = history.state;
      history.pushState({ ...(typeof state === 'object' && state !== null ? state : {}), [STEP_KEY]: step }, '', path);
      onStep = () => stepOf(history.state) === step;
    }
    let stepUsed = false;
    const onPopState = () => {
      stepUsed = true;
      window.removeEventListener('popstate', onPopState);
      latestDismiss.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (!stepUsed && onStep()) history.back();
    };
  }, [open, path]);
}
