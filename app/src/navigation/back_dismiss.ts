/**
 * The phone's back gesture (the browser's back) closes an open dialog instead of leaving the
 * screen under it, as a dialog on the stack would.
 *
 * While the dialog is open, one extra history step is held that repeats the current one: the
 * navigator sees a back move onto it as "already here" and keeps its stack, and this hook closes
 * the dialog instead. A dialog closed any other way gives its step back, so the next back leaves
 * the screen as before.
 *
 * A sheet with an address of its own ("/guides/g-1") gives its step that URL. Opened because the
 * page was loaded at that address, the step is already there (the navigator wrote the entries
 * leading to it), so none is added; closing still goes back one step.
 */
import { useEffect, useRef } from 'react';

/** Holds one history step while `open` is true; a back move onto it calls `dismiss`. */
export function useBackDismiss(open: boolean, dismiss: () => void, path?: string): void {
  const latestDismiss = useRef(dismiss);
  useEffect(() => {
    latestDismiss.current = dismiss;
  });

  useEffect(() => {
    if (!open) return;
    if (path === undefined || window.location.pathname !== path) history.pushState(history.state, '', path);
    let stepUsed = false;
    const onPopState = () => {
      stepUsed = true;
      window.removeEventListener('popstate', onPopState);
      latestDismiss.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (!stepUsed) history.back();
    };
  }, [open, path]);
}
