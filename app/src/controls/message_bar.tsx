/**
 * Message bars: the outcome of a traveller's action, green for a success and red for a failure,
 * 4 seconds unless told otherwise. Screens call `showMessageBar`; the root mounts `MessageBarHost`.
 * The toast library loads after the first screen (a bar only ever follows an action), so it does
 * not weigh on the start.
 */
import { Suspense, lazy, useEffect, useState } from 'react';
import { whenIdle } from '../start/when_idle';
import { t } from '../i18n/language';

let requestLoad: () => void = () => {};
const loadRequested = new Promise<void>((resolve) => {
  requestLoad = resolve;
});
const loadSonner = () => {
  requestLoad();
  return import('sonner');
};
const Toaster = lazy(() => loadSonner().then((module) => ({ default: module.Toaster })));

// Bars asked for before the host has drawn its toaster wait for it: a toast made earlier is lost.
let toasterMounted: () => void = () => {};
const toasterReady = new Promise<void>((resolve) => {
  toasterMounted = resolve;
});

/** Drawn after the toaster in the same boundary, so its effect runs once the toaster listens. */
function ToasterMounted() {
  useEffect(() => toasterMounted(), []);
  return null;
}

export const MESSAGE_BAR_SUCCESS = '#16A34A';
export const MESSAGE_BAR_ERROR = '#E11D48';

export type MessageBarKind = 'success' | 'error';

/** A button on the bar, such as "Undo". */
export interface MessageBarAction {
  label: string;
  onClick: () => void;
}

export interface MessageBar {
  text: string;
  kind: MessageBarKind;
  durationMs: number;
  action?: MessageBarAction;
}

type Sink = (bar: MessageBar) => void;
let capture: Sink | null = null;

/** Shows one message bar. */
export function showMessageBar(text: string, kind: MessageBarKind, durationMs = 4000, action?: MessageBarAction): void {
  const bar = { text, kind, durationMs, ...(action ? { action } : {}) };
  if (capture) {
    capture(bar);
    return;
  }
  const background = kind === 'success' ? MESSAGE_BAR_SUCCESS : MESSAGE_BAR_ERROR;
  // Black on the green and white on the red are the pairs that stay readable (contrast 4.5:1 or more).
  const color = kind === 'success' ? '#000000' : '#FFFFFF';
  void Promise.all([loadSonner(), toasterReady]).then(([{ toast }]) => {
    const id = toast(text, {
      duration: durationMs,
      ...(action ? { action: { label: action.label, onClick: action.onClick } } : {}),
      style: { background, color, border: 'none', fontFamily: "Inter, 'Noto Sans Arabic', sans-serif" },
    });
    // The library holds a bar for as long as a pointer rests on the stack; a bar leaves after
    // its time whatever the pointer does.
    setTimeout(() => toast.dismiss(id), durationMs);
  });
}

/** For tests: collects the bars shown until `stop` (they are not drawn meanwhile). */
export function captureMessageBars(): { bars: MessageBar[]; stop: () => void } {
  const bars: MessageBar[] = [];
  const previous = capture;
  capture = (bar) => bars.push(bar);
  return { bars, stop: () => { capture = previous; } };
}

/** Where the bars are drawn: above the floating tab bar, centred. */
export function MessageBarHost() {
  // Mounted once the page is idle (or a bar is asked for earlier); the first bar waits for it.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const show = () => setReady(true);
    const cancelIdle = whenIdle(show);
    void loadRequested.then(show);
    return cancelIdle;
  }, []);
  if (!ready) return null;
  return (
    <Suspense fallback={null}>
      <Toaster customAriaLabel={t('messageBar.region')} position="bottom-center" offset={104} mobileOffset={{ bottom: 104 }} toastOptions={{ unstyled: false }} />
      <ToasterMounted />
    </Suspense>
  );
}
