/**
 * Registers the service worker that precaches the app shell, so the app starts with no network.
 * Catalogue data is never cached by it: the API always goes to the network.
 */
import { registerSW } from 'virtual:pwa-register';
import { log } from '../platform/log';

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError(error: unknown) {
      log(`Service worker registration failed: ${error instanceof Error ? error.message : String(error)}`);
    },
  });
}
