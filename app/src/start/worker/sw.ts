/**
 * The service worker: the precached app shell and the kept pictures (as before, by the build's
 * precache list), and pushed alerts and notifications: each is shown as a system notification,
 * a pushed alert is kept for Safety at once, and open pages are told so they update their lists.
 */
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { CacheAnswerKeeper } from '../../providers/kept_answers';
import { PUSHED_MESSAGE, keepPushedAlert, keptLanguage, notificationFor, readPushedMessage } from './pushed_messages';

// The page's type library describes windows; these are the few worker members used here.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { json(): unknown } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification & { data: { url?: string } | null };
}
interface WindowClient {
  url: string;
  focus(): Promise<WindowClient>;
  navigate(url: string): Promise<WindowClient | null>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: ServiceWorkerRegistration;
  readonly clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>; openWindow(url: string): Promise<WindowClient | null> };
  readonly __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}
declare const self: WorkerScope;

void self.skipWaiting();
clientsClaim();
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The console at /admin is a page of its own, never the app's shell.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/api\//, /^\/images\//, /^\/tiles\//, /^\/admin(\/|$)/, /^\/robots\.txt$/] }));
// Map tiles: those kept on the phone for plans and favourites (src/providers/kept_map.ts puts them
// in this cache) first, else the network; nothing else is stored here, so the cache holds exactly
// what the keeping counts. No tile and no signal is an empty answer the map reads as "nothing kept".
registerRoute(/\/tiles\/[0-9a-f]+\/\d+\/\d+\/\d+\.mvt$/, async ({ request }) => {
  const kept = await caches.match(request, { cacheName: 'sundrift-map-tiles' });
  if (kept) return kept;
  try {
    return await fetch(request);
  } catch {
    return new Response(null, { status: 504, statusText: 'No map kept for this area' });
  }
});
// Arabic's messages and face are left out of the precache so an English start never fetches
// them; an Arabic start keeps them as it reads them, so the next start works without signal.
registerRoute(
  /\/assets\/(ar-[^/]*\.js|noto-sans-arabic-[^/]*\.woff2)$/,
  new CacheFirst({ cacheName: 'sundrift-arabic', plugins: [new ExpirationPlugin({ maxEntries: 8 }), new CacheableResponsePlugin({ statuses: [200] })] }),
);
// The backend's pictures are kept as they are seen, so that cards and plans show them without
// signal: the least recently used go first beyond 400 pictures or 30 days.
registerRoute(
  /\/images\//,
  new CacheFirst({
    cacheName: 'sundrift-pictures',
    plugins: [new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true }), new CacheableResponsePlugin({ statuses: [200] })],
  }),
);

self.addEventListener('push', (event) => {
  let data: unknown;
  try {
    data = event.data?.json();
  } catch {
    data = undefined;
  }
  const message = readPushedMessage(data);
  if (!message) return;
  event.waitUntil(
    (async () => {
      const keeper = new CacheAnswerKeeper(caches, self.location.origin);
      if (message.type === 'alert') await keepPushedAlert(keeper, message.alert, Date.now());
      const shown = notificationFor(message, await keptLanguage(keeper));
      await self.registration.showNotification(shown.title, shown.options);
      for (const client of await self.clients.matchAll({ type: 'window', includeUncontrolled: true })) client.postMessage({ type: PUSHED_MESSAGE, message });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = new URL(event.notification.data?.url ?? '/safety', self.location.origin).toString();
  event.waitUntil(
    (async () => {
      const [open] = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (open) {
        await open.focus();
        await open.navigate(url);
      } else {
        await self.clients.openWindow(url);
      }
    })(),
  );
});
