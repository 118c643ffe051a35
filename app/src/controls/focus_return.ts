/**
 * Giving focus back to what opened a sheet. The sheet library returns focus only to a trigger of
 * its own, and ours open from plain buttons, so the last control focused outside any dialog is
 * remembered and focused again when a sheet closes.
 */
import { useCallback } from 'react';

let lastOutside: HTMLElement | null = null;
let listening = false;

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLElement && !target.closest('[role="dialog"]')) lastOutside = target;
    },
    true,
  );
}
listen();

/** A handler for a sheet's close-focus event that focuses the control it was opened from. */
export function useFocusReturn(): (event: Event) => void {
  return useCallback((event: Event) => {
    event.preventDefault();
    if (lastOutside?.isConnected) lastOutside.focus();
  }, []);
}
