/**
 * Registers the service worker that precaches the app shell, so the app starts with no network.
 * Backend answers are not cached by it (the app keeps them itself); the backend's pictures are.
 * Registration waits until the page has loaded and the browser is idle, so that the precache
 * downloads do not compete with the first screen's fonts and pictures.
 */
import { log } from '../platform/log';
import { whenIdle } from './when_idle';


export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const failed = (error: unknown) => log(`Service worker registration failed: ${error instanceof Error ? error.message : String(error)}`);
  whenIdle(() => {
    // Its code joins the page only now: the first screen never needs it.
    import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true, onRegisterError: failed }), failed);
  });
}
