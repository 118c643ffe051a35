/**
 * The seam over the browser's notifications and push: permission, and this device's push
 * subscription through the service worker. Tests hand the push store a stand-in.
 */

/** A push subscription as the service takes it. */
export interface DeviceSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface WebPush {
  /** Whether this browser can be pushed to at all. */
  supported(): boolean;
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /** This device's subscription, if it has one. */
  current(): Promise<DeviceSubscription | undefined>;
  /** Subscribes with the service's public key (base64url). */
  subscribe(publicKey: string): Promise<DeviceSubscription>;
  /** Ends this device's subscription; answers its endpoint, if there was one. */
  unsubscribe(): Promise<string | undefined>;
  /** Calls `listener` with each message the service worker posts to the page; the answer stops it. */
  onWorkerMessage(listener: (data: unknown) => void): () => void;
}

// The worker may never come (a development server, a private window): asking waits this long.
const WORKER_WAIT_MS = 10_000;

async function registration(): Promise<ServiceWorkerRegistration> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The service worker is not running')), WORKER_WAIT_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function asDevice(subscription: PushSubscription): DeviceSubscription {
  const json = subscription.toJSON();
  return { endpoint: subscription.endpoint, keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' } };
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '='));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

/** The browser's own. */
export const browserWebPush: WebPush = {
  supported: () => typeof window !== 'undefined' && 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window,
  permission: () => Notification.permission,
  requestPermission: () => Notification.requestPermission(),
  async current() {
    const subscription = await (await registration()).pushManager.getSubscription();
    return subscription ? asDevice(subscription) : undefined;
  },
  async subscribe(publicKey) {
    const manager = (await registration()).pushManager;
    const options = { userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) };
    try {
      return asDevice(await manager.subscribe(options));
    } catch (error) {
      // A subscription made with another key (the service's keys were renewed) must go first.
      const old = await manager.getSubscription();
      if (!old) throw error;
      await old.unsubscribe();
      return asDevice(await manager.subscribe(options));
    }
  },
  async unsubscribe() {
    const subscription = await (await registration()).pushManager.getSubscription();
    if (!subscription) return undefined;
    await subscription.unsubscribe();
    return subscription.endpoint;
  },
  onWorkerMessage(listener) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
    const onMessage = (event: MessageEvent) => listener(event.data);
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  },
};
