/**
 * Registers the service worker that precaches the app shell, so the app starts with no network.
 * Backend answers are not cached by it (the app keeps them itself); the backend's pictures are.
 * Registration waits until the page has loaded and the browser is idle, so that the precache
 * downloads do not compete with the first screen's fonts and pictures.
 */
import { registerSW } from 'virtual:pwa-register';
import { log } from '../platform/log';
import { whenIdle } from './when_idle';


export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  whenIdle(() => {
    registerSW({
      immediate: true,
      onRegisterError(error: unknown) {
        log(`Service worker registration failed: ${error instanceof Error ? error.message : String(error)}`);
      },
    });
  });
}
