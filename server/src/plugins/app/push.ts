/**
 * Web Push: the service's VAPID keys (made at the first start, kept in the database for every
 * instance), what gets pushed, and the sender that empties the database's queue. Publishing only
 * queues a message, so a slow or dead push service never holds up the request that caused it.
 */
import type { AlertJson, NotificationJson } from '@sundrift/shared';
import fp from 'fastify-plugin';
import PQueue from 'p-queue';
import webpush from 'web-push';
import type { TakenDelivery } from '../../repo/push.js';
import type { PushTiming, Settings } from '../../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
  }
}

/** What the rest of the service asks of push. */
export interface PushService {
  /** The key the app subscribes with (base64url). */
  readonly publicKey: string;
  /** Queues an alert for the subscriptions of its regions, if it is grave enough to push. */
  alert(alert: AlertJson): Promise<void>;
  /** Queues a traveller's own notification for their subscriptions. */
  notification(userId: string, notification: NotificationJson): Promise<void>;
  /** Sends until nothing is due (tests and the benchmark wait on it). */
  drain(): Promise<void>;
}

const defaultTiming: PushTiming = { pollMs: 1000, retryBaseMs: 30_000, maxAttempts: 5, leaseMs: 60_000, concurrency: 64 };
const dayMs = 24 * 60 * 60 * 1000;
// A retry never waits longer than this, whatever the push service asks.
const longestRetryMs = 60 * 60 * 1000;
const sendTimeoutMs = 10_000;
// Each instance leases this many pushes at a time: even if every one waits out its timeout, the
// batch is done (two waves of the default concurrency) well inside the lease.
const batchWaves = 2;
// Push services take at most 4,096 bytes of encrypted payload; this leaves room for the encryption.
const largestPayloadBytes = 3800;

type Outcome = 'sent' | 'retry' | 'gone' | 'dropped' | 'released';

/** Seconds a Retry-After header asks for (a number of seconds or an HTTP date), if any. */
function retryAfterMs(header: string | null, now: number): number | undefined {
  if (!header) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const date = Date.parse(header);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

/**
 * The pushed alert as the alerts list has it. A description too long for a push is shortened
 * (the app reads the whole alert at its next load): a refused push would warn nobody.
 */
function alertPayload(alert: AlertJson): string {
  const whole = JSON.stringify({ type: 'alert', alert });
  const excess = Buffer.byteLength(whole) - largestPayloadBytes;
  if (excess <= 0) return whole;
  // Both descriptions are shortened alike, so that the device shows either language cut, not one missing.
  const shorten = (text: string, cut: number) => `${[...text].slice(0, Math.max(0, [...text].length - cut - 1)).join('')}…`;
  let payload = whole;
  let cut = Math.ceil(excess / (alert.descriptionAr ? 3 : 1));
  for (let description = alert.description; Buffer.byteLength(payload) > largestPayloadBytes && description.length > 1; cut += 64) {
    description = shorten(alert.description, cut);
    const descriptionAr = alert.descriptionAr ? shorten(alert.descriptionAr, cut) : undefined;
    payload = JSON.stringify({ type: 'alert', alert: { ...alert, description, ...(descriptionAr === undefined ? {} : { descriptionAr }) } });
  }
  return payload;
}

export interface PushOptions {
  settings: Settings;
}

export const push = fp<PushOptions>(
  async (app, { settings }) => {
    const repo = app.repository.push;
    const timing = { ...defaultTiming, ...settings.pushTiming };
    const keys = await repo.keys(() => webpush.generateVAPIDKeys());
    const vapidDetails = { subject: settings.pushSubject, publicKey: keys.publicKey, privateKey: keys.privateKey };
    const inFlight = new AbortController();
    const counts = { sent: 0, retried: 0, dropped: 0, removed: 0 };
    let stopped = false;
    let running: Promise<void> | undefined;
    let again = false;
    // Set when a request queued a push: the sender starts once that request is answered, so that
    // the fan-out (which holds SQLite's one connection) never delays the answer.
    let queuedByRequest = false;

    async function send(delivery: TakenDelivery): Promise<{ outcome: Outcome; retryMs?: number }> {
      // Encrypting and signing are synchronous work: one push per turn of the event loop keeps
      // the service's requests answered while thousands go out.
      await new Promise((resolve) => setImmediate(resolve));
      const now = Date.now();
      const ttl = Math.floor((Date.parse(delivery.expiresAt) - now) / 1000);
      if (ttl <= 0) return { outcome: 'dropped' };
      let response: Response;
      try {
        const details = webpush.generateRequestDetails({ endpoint: delivery.endpoint, keys: { p256dh: delivery.p256dh, auth: delivery.auth } }, delivery.payload, {
          vapidDetails,
          TTL: Math.min(ttl, dayMs / 1000),
          urgency: delivery.urgency as webpush.Urgency,
          contentEncoding: 'aes128gcm',
        });
        // web-push's own sender speaks only TLS; fetch sends the same request to any endpoint we accepted.
        const headers = Object.fromEntries(Object.entries(details.headers as Record<string, string>).filter(([name]) => name.toLowerCase() !== 'content-length'));
        response = await fetch(details.endpoint, {
          method: 'POST',
          headers,
          body: details.body as Buffer<ArrayBuffer>,
          signal: AbortSignal.any([inFlight.signal, AbortSignal.timeout(sendTimeoutMs)]),
        });
        await response.body?.cancel();
      } catch (error) {
        if (inFlight.signal.aborted) return { outcome: 'released' };
        // A key the library cannot use will never work; a network failure may pass.
        return { outcome: error instanceof TypeError ? 'retry' : (error as Error).name === 'TimeoutError' ? 'retry' : 'dropped' };
      }
      if (response.status >= 200 && response.status < 300) return { outcome: 'sent' };
      if (response.status === 404 || response.status === 410) return { outcome: 'gone' };
      if (response.status === 429 || response.status >= 500) return { outcome: 'retry', retryMs: retryAfterMs(response.headers.get('retry-after'), now) };
      return { outcome: 'dropped' };
    }

    async function settle(delivery: TakenDelivery, result: { outcome: Outcome; retryMs?: number }, done: string[]): Promise<void> {
      switch (result.outcome) {
        case 'sent':
          counts.sent += 1;
          done.push(delivery.id);
          return;
        case 'gone':
          counts.removed += 1;
          await repo.remove(delivery.endpoint);
          return;
        case 'released':
          await repo.retryAt(delivery.id, delivery.attempts, new Date());
          return;
        case 'retry': {
          const attempts = delivery.attempts + 1;
          if (attempts >= timing.maxAttempts) break;
          counts.retried += 1;
          const delay = Math.min(longestRetryMs, Math.max(result.retryMs ?? 0, timing.retryBaseMs * 2 ** (attempts - 1)));
          await repo.retryAt(delivery.id, attempts, new Date(Date.now() + delay));
          return;
        }
        case 'dropped':
          break;
      }
      counts.dropped += 1;
      done.push(delivery.id);
    }

    async function round(): Promise<void> {
      const queue = new PQueue({ concurrency: timing.concurrency });
      let active = false;
      while (!stopped) {
        await repo.fanOut();
        const taken = await repo.take(new Date(), timing.concurrency * batchWaves, timing.leaseMs);
        if (taken.length === 0) break;
        active = true;
        const done: string[] = [];
        await Promise.all(taken.map((delivery) => queue.add(async () => settle(delivery, await send(delivery), done))));
        await repo.finish(done);
      }
      if (!active) return;
      await repo.pruneMessages();
      app.log.info({ ...counts }, 'push deliveries');
      counts.sent = counts.retried = counts.dropped = counts.removed = 0;
    }

    // One round at a time per instance; a wake-up during a round runs another after it.
    function wake(): Promise<void> {
      if (running) {
        again = true;
        return running;
      }
      running = (async () => {
        do {
          again = false;
          try {
            await round();
          } catch (error) {
            app.log.warn({ reason: (error as Error).message }, 'push round failed');
          }
        } while (again && !stopped);
        running = undefined;
      })();
      return running;
    }

    const expiry = (alert: AlertJson) => {
      const aDay = Date.now() + dayMs;
      const ends = alert.expiresAt ? Date.parse(alert.expiresAt) : aDay;
      return new Date(Math.min(ends, aDay));
    };

    const service: PushService = {
      publicKey: keys.publicKey,
      async alert(alert) {
        if (alert.severity !== 'warning' && alert.severity !== 'critical') return;
        if (alert.regions.length === 0) return;
        await repo.enqueue({
          payload: alertPayload(alert),
          regions: alert.regions,
          urgency: alert.severity === 'critical' ? 'high' : 'normal',
          expiresAt: expiry(alert),
        });
        queuedByRequest = true;
      },
      async notification(userId, notification) {
        await repo.enqueue({ payload: JSON.stringify({ type: 'notification', notification }), userId, urgency: 'normal', expiresAt: new Date(Date.now() + dayMs) });
        queuedByRequest = true;
      },
      async drain() {
        do await wake();
        while (running);
      },
    };
    app.decorate('push', service);

    const poll = setInterval(() => void wake(), timing.pollMs);
    poll.unref();
    // A callback hook: an async one costs every request a promise, and nearly all queue nothing.
    app.addHook('onResponse', (_request, _reply, done) => {
      if (queuedByRequest) {
        queuedByRequest = false;
        void wake();
      }
      done();
    });
    app.addHook('onReady', async () => {
      void wake();
    });
    app.addHook('preClose', async () => {
      stopped = true;
      clearInterval(poll);
      // Pushes being sent are given back to the queue, for this or another instance to send.
      inFlight.abort();
      await running;
    });
  },
  { name: 'sundrift-push', dependencies: ['sundrift-storage'] },
);
