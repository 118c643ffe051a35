/*
 * Checks pushed alerts from both ends: the page registering and removing its subscription with the
 * server, and the service worker turning a push into a notification and an entry on Safety. The
 * first two tests replace the PushManager methods before signing in, and differ in whether
 * notifications were granted. The third needs no subscription, as it hands its message straight to
 * the worker. All three start from the Safety tab through openSafety.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from '../fixtures/fixtures';

/**
 * Pushed alerts in the browser. Headless Chromium has no push service to subscribe with here (no
 * network), so the page's PushManager hands out a subscription of the test's making; everything
 * else is the browser's own: the permission, the service worker, its notifications, Cache Storage.
 * A push is delivered to the worker through the DevTools protocol.
 */
async function standInPushService(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so this must be
  // called before signIn loads the app. The state lives in the document: after a full reload,
  // current is null again.
  await page.addInitScript(() => {
    let current: PushSubscription | null = null;
    // Random bytes as base64url without padding, the form push keys take in JSON. For example, 8
    // bytes give 12 base64 characters ending in one "=", so 11 remain. A given first value
    // overwrites the leading byte.
    const bytes = (length: number, first?: number) => {
      const array = crypto.getRandomValues(new Uint8Array(length));
      if (first !== undefined) array[0] = first;
      return btoa(String.fromCharCode(...array)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    };
    PushManager.prototype.subscribe = async function subscribe() {
      const endpoint = `https://push.sundrift.invalid/e2e/${bytes(8)}`;
      // The shapes follow Web Push: an uncompressed P-256 public key is 65 bytes and starts with
      // 4, and the auth secret is 16 bytes.
      const keys = { p256dh: bytes(65, 4), auth: bytes(16) };
      // Only the endpoint, toJSON and unsubscribe exist here, hence the cast; app code that starts
      // using another member, such as getKey, needs it added.
      current = {
        endpoint,
        toJSON: () => ({ endpoint, keys }),
        // Clearing current makes getSubscription answer null afterwards, as a browser does once a
        // subscription is gone.
        unsubscribe: async () => {
          current = null;
          return true;
        },
      } as unknown as PushSubscription;
      return current;
    };
    PushManager.prototype.getSubscription = async function getSubscription() {
      return current;
    };
  });
}

async function openSafety(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Safety' }).click();
  await expect(page.getByRole('heading', { name: 'Safety & Weather' })).toBeVisible();
}

test.describe('pushed alerts', () => {
  test('asks permission on the tap, sends only the trips’ regions, and turns off from the profile', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await standInPushService(page);
    await signIn(page);
    await openSafety(page);
    // The wait starts before the tap and is awaited after it; started later, it could miss a fast
    // request.
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/push/subscriptions') && request.method() === 'POST');
    await page.getByRole('button', { name: "Alert me about my trips' regions" }).click();
    const body = (await sent).postDataJSON() as { regions: string[]; language: string; subscription: { endpoint: string } };
    // The demo account's favourites lie in Muscat and Ad Dakhiliyah; no plan or place id is sent.
    expect(body.regions.length).toBeGreaterThan(0);
    // The sorted keys are compared as a whole, so one extra field in the body fails the test.
    expect(Object.keys(body).sort()).toEqual(['language', 'regions', 'subscription']);
    await expect(page.getByText(/^Alerts for .+ are on for this device\.$/)).toBeVisible();

    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByText('Pushed alerts: on for this device')).toBeVisible();
    const removed = page.waitForRequest((request) => request.url().endsWith('/api/push/subscriptions') && request.method() === 'DELETE');
    await page.getByRole('button', { name: 'Turn off' }).click();
    // Each subscribe call makes a random endpoint, so equality shows that the request names the
    // very subscription posted earlier.
    expect(((await removed).postDataJSON() as { endpoint: string }).endpoint).toBe(body.subscription.endpoint);
    await expect(page.getByText('Pushed alerts: off (turn them on in Safety)')).toBeVisible();
  });

  test('says plainly how to allow notifications when the browser refuses them', async ({ page }) => {
    // Subscribing would succeed here, so the refused permission is the only thing standing in the
    // way.
    await standInPushService(page);
    await signIn(page);
    // Headless Chromium answers a permission request with "denied" when nothing was granted.
    await openSafety(page);
    await page.getByRole('button', { name: /Alert me about my trips/ }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Notifications are blocked for Sundrift' })).toContainText('site settings');
  });

  test('a pushed alert shows as a notification and on Safety at once, and offline after', async ({ page, context, baseURL }) => {
    await context.grantPermissions(['notifications']);
    await signIn(page);
    await openSafety(page);
    const cdp = await context.newCDPSession(page);
    // The listener is attached before ServiceWorker.enable, because enabling reports the
    // registrations that already exist as events. Deleted ones and those of another origin are
    // passed over, and later events change nothing once the promise has resolved.
    const registration = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', (event: { registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] }) => {
        const found = event.registrations.find((entry) => !entry.isDeleted && entry.scopeURL.startsWith(baseURL!));
        if (found) resolve(found.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registration;
    // Expiry lies three hours ahead, 3 × 3,600,000 ms, so the alert is still current throughout
    // the test.
    const alert = {
      id: 'alert-pushed-e2e',
      title: 'Flash flood warning for Wadi Tiwi',
      description: 'Water is rising fast in the wadi bed. Move to high ground.',
      type: 'flood',
      severity: 'critical',
      regions: ['Ash Sharqiyah'],
      destinationIds: [],
      active: true,
      createdAt: new Date().toISOString(),
      expiresAt: new Date(Date.now() + 3 * 3600_000).toISOString(),
    };
    // The protocol takes the payload as a string, hence the stringify, and an origin without a
    // path.
    const push = (data: unknown) => cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(baseURL!).origin, registrationId, data: JSON.stringify(data) });
    await push({ type: 'alert', alert });
    await push({ type: 'alert', alert });

    // Notification objects cannot be returned from the page, so plain fields are copied out. The
    // tag is "alert-" followed by the alert's id, which itself begins with "alert-", hence the
    // doubled word.
    const shown = () =>
      page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((note) => ({ title: note.title, body: note.body, tag: note.tag })));
    // A repeat replaces the notification: one per alert.
    await expect.poll(shown).toEqual([{ title: alert.title, body: expect.stringContaining('Critical · Ash Sharqiyah'), tag: 'alert-alert-pushed-e2e' }]);
    // Safety has stayed open since before the push, so the entry must appear without a reload.
    await expect(page.getByRole('button', { name: /Flash flood warning for Wadi Tiwi/ })).toBeVisible();

    // With the network cut, both the page and the alert must come from what the browser kept. The
    // id in the address opens the entry, so aria-expanded is true without a tap.
    await context.setOffline(true);
    await page.goto(`/safety?alert=${alert.id}`);
    await expect(page.getByRole('button', { name: /Flash flood warning for Wadi Tiwi/ })).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByText('Water is rising fast in the wadi bed.')).toBeVisible();
  });
});
