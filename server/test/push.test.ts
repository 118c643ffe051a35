/**
 * Web Push end to end against a push service on 127.0.0.1 that checks the VAPID signature and
 * decrypts with the subscription's keys: who gets which alert, the queue's answers to 410, 503 and
 * 429, a restart with pushes still queued, and two instances on one PostgreSQL database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import type { Settings } from '../src/settings.js';
import { daysFromToday, disposeTestStorage, engineName, registerUser, signIn, testSettings } from './helpers.js';
import { FakePushService, type FakeDevice } from './push_endpoint.js';

/**
 * Passed as pushTiming to the services under test. The polls further down give up after 5000 ms,
 * so three attempts with their waits, or a lease of 2000 ms left by a closed instance, have to fit
 * in that time; raise these values and those polls need longer too.
 */
const fastTiming = { pollMs: 50, retryBaseMs: 20, maxAttempts: 3, leaseMs: 2000, concurrency: 16 };

/**
 * Waits for ready() but opens no port: the tests send their requests through inject(). The caller
 * owns the instance and has to close it before disposing of its storage.
 */
async function serve(settings: Settings): Promise<FastifyInstance> {
  const app = await buildServer(settings, { passwordCost: 10 });
  await app.ready();
  return app;
}

/**
 * The overrides are spread last, so they win even when they are null: alertBody({ expiresAt: null
 * }) makes an alert without an expiry. The default expiry is worked out at each call, three hours
 * from then, and the TTL test counts on that.
 */
const alertBody = (overrides: Record<string, unknown> = {}) => ({
  title: 'Flash floods in the wadis',
  description: 'Keep out of wadi beds until the evening.',
  type: 'flood',
  severity: 'critical',
  regions: ['Ad Dakhiliyah'],
  expiresAt: new Date(Date.now() + 3 * 60 * 60 * 1000).toISOString(),
  ...overrides,
});

// These tests share one service, one fake push service and two sessions, all made in beforeAll.
// What a test leaves in the subscriptions or in the fake would reach the next one, which afterEach
// prevents.
describe(`web push (${engineName})`, () => {
  let settings: Settings;
  let app: FastifyInstance;
  let fake: FakePushService;
  let admin: string;
  let traveller: string;

  // Hands back the raw response without checking it: 201 is expected for a new endpoint and 200
  // for one already known, so a test that cares compares the status itself.
  const subscribe = (cookie: string, device: FakeDevice, regions: string[], language = 'en') =>
    app.inject({ method: 'POST', url: '/api/push/subscriptions', headers: { cookie }, payload: { subscription: device.subscription, regions, language } });
  // Reads the admin cookie when called, not when defined, since it is only set in beforeAll.
  const publish = (body: Record<string, unknown>) => app.inject({ method: 'POST', url: '/api/admin/alerts', headers: { cookie: admin }, payload: body });

  beforeAll(async () => {
    // The fake's endpoints are plain http on loopback, which the service refuses without
    // pushAllowLoopback, as a test below shows.
    settings = await testSettings({ pushAllowLoopback: true, pushTiming: fastTiming });
    app = await serve(settings);
    fake = new FakePushService(() => app.push.publicKey);
    await fake.start();
    const chief = await registerUser(app, 'Push Admin', 'push-admin@example.com', 'admin-pass');
    // The role is written straight to the table after the cookie was issued. Publishing with that
    // cookie is expected to answer 201, so the service has to notice a role changed after sign-in;
    // a role fixed at sign-in would break every test that publishes.
    await app.repository.db.updateTable('users').set({ role: 'admin' }).where('id', '=', chief.user.id).execute();
    admin = chief.cookie;
    traveller = await signIn(app);
  });
  // The service closes before the push service it sends to, and the storage goes last because the
  // service uses it until closed. The optional calls cover a beforeAll that failed before making
  // one of them.
  afterAll(async () => {
    await app?.close();
    await fake?.stop();
    await disposeTestStorage(settings);
  });
  // Tests reuse regions such as Al Wusta and even the device name 'both', so a leftover
  // subscription would receive a later test's alert, and a leftover push would be taken for the
  // first one of that device. The subscription counts of 1 and 0 also rely on an empty table. The
  // received array is emptied in place, so the fake goes on filling the same one.
  afterEach(async () => {
    await app.repository.db.deleteFrom('push_subscriptions').execute();
    fake.received.length = 0;
    fake.answer = () => ({ status: 201 });
  });

  it('answers the same public key to everyone, and keeps it across restarts', async () => {
    const key = (await app.inject({ method: 'GET', url: '/api/push/key' })).json() as { publicKey: string };
    // An uncompressed P-256 point: one prefix byte and two coordinates of 32 bytes make 65. The
    // request carries no cookie; that the key outlives a restart is checked in the queue tests
    // below.
    expect(Buffer.from(key.publicKey, 'base64url')).toHaveLength(65);
    expect(key.publicKey).toBe(app.push.publicKey);
  });

  it('pushes a critical alert to the subscriptions of its regions only, signed and encrypted', async () => {
    const inland = fake.device('inland');
    const both = fake.device('both');
    const south = fake.device('south');
    expect((await subscribe(traveller, inland, ['Ad Dakhiliyah'])).statusCode).toBe(201);
    // Two regions, of which one matches the alert. The sorted list of receivers below names 'both'
    // once, so it also fails if a subscription is pushed to once per region.
    expect((await subscribe(traveller, both, ['Muscat', 'Ad Dakhiliyah'], 'ar')).statusCode).toBe(201);
    expect((await subscribe(traveller, south, ['Dhofar'])).statusCode).toBe(201);

    const published = await publish(alertBody());
    expect(published.statusCode).toBe(201);
    // Publishing only queues the work as far as the test can rely on; drain() is awaited so that
    // the deliveries due have been tried before the fake's records are read.
    await app.push.drain();

    expect(fake.faults).toEqual([]);
    expect(fake.received.map((push) => push.device).sort()).toEqual(['both', 'inland']);
    // The alert is looked up by id in the public list, and the pushed payload must equal that
    // entry as a whole, so push and list cannot drift apart in their fields.
    const listed = ((await app.inject({ method: 'GET', url: '/api/alerts' })).json() as { id: string }[]).find((alert) => alert.id === published.json().id);
    const push = fake.for('inland')[0];
    expect(push.payload).toEqual({ type: 'alert', alert: listed });
    expect(push.urgency).toBe('high');
    // The TTL ends with the alert: three hours, less the moments the test took.
    expect(push.ttl).toBeGreaterThan(3 * 3600 - 60);
    // Three hours are 10,800 seconds, so the TTL must lie above 10,740 and at most at 10,800; a
    // value rounded up past the expiry fails.
    expect(push.ttl).toBeLessThanOrEqual(3 * 3600);
  });

  it.each([
    ['warning', 1, 'normal'],
    ['info', 0, undefined],
  ])('a %s alert is pushed %i time(s)', async (severity, count, urgency) => {
    const device = fake.device(`sev-${severity}`);
    await subscribe(traveller, device, ['Musandam']);
    // The null replaces the default expiry of alertBody, which would otherwise keep the TTL at
    // three hours and leave the one-day ceiling untested.
    await publish(alertBody({ severity, regions: ['Musandam'], expiresAt: null }));
    await app.push.drain();
    expect(fake.for(device.name)).toHaveLength(count);
    // Without an expiry an alert still matters no longer than a day.
    if (count) expect(fake.for(device.name)[0]).toMatchObject({ urgency, ttl: expect.any(Number) });
    if (count) expect(fake.for(device.name)[0].ttl).toBeLessThanOrEqual(86_400);
  });

  it('shortens only the description of an alert too long for a push', async () => {
    const device = fake.device('long');
    await subscribe(traveller, device, ['Al Buraimi']);
    // Arabic letters take two bytes each: the limit is on bytes, not characters.
    const description = 'سيول '.repeat(799).trim();
    // Each repeat is four Arabic letters and a space, 9 bytes in 5 characters; 799 of them less
    // the trimmed space come to 7,190 bytes in 3,994 characters. Cutting at 3,800 characters would
    // still leave over 6,800 bytes.
    const published = await publish(alertBody({ regions: ['Al Buraimi'], description }));
    expect(published.statusCode).toBe(201);
    await app.push.drain();
    const [push] = fake.for('long');
    const pushed = (push.payload as { alert: { description: string } }).alert;
    expect(Buffer.byteLength(JSON.stringify(push.payload))).toBeLessThanOrEqual(3800);
    expect(pushed.description.endsWith('…')).toBe(true);
    // The ellipsis is a single UTF-16 unit, so slice(0, -1) takes off exactly that, and what
    // remains must be an unchanged beginning of the original.
    expect(description.startsWith(pushed.description.slice(0, -1))).toBe(true);
    // Setting the description to undefined on both sides takes it out of the comparison, so each
    // other field must arrive as it was published.
    expect({ ...pushed, description: undefined }).toEqual({ ...published.json(), description: undefined });
  });

  it('carries an alert\'s Arabic texts, both descriptions shortened alike when too long', async () => {
    const device = fake.device('both');
    await subscribe(traveller, device, ['Al Wusta']);
    const description = 'Flash floods expected. '.repeat(120).trim();
    const descriptionAr = 'يتوقع حدوث سيول. '.repeat(120).trim();
    // The English text is 2,759 bytes and the Arabic one 3,599. Each is below 3,800 by itself, but
    // together they make 6,358, so the limit has to be applied to the whole payload and not to one
    // text at a time.
    const published = await publish(alertBody({ regions: ['Al Wusta'], title: 'Floods', titleAr: 'سيول', description, descriptionAr }));
    expect(published.statusCode).toBe(201);
    // The answer to publishing still holds the full Arabic description: the shortening concerns
    // the push, not the alert itself.
    expect(published.json()).toMatchObject({ titleAr: 'سيول', descriptionAr });
    await app.push.drain();
    const [push] = fake.for('both');
    const pushed = (push.payload as { alert: { titleAr: string; description: string; descriptionAr: string } }).alert;
    expect(Buffer.byteLength(JSON.stringify(push.payload))).toBeLessThanOrEqual(3800);
    expect(pushed.titleAr).toBe('سيول');
    for (const [sent, whole] of [[pushed.description, description], [pushed.descriptionAr, descriptionAr]]) {
      expect(sent.endsWith('…')).toBe(true);
      expect(whole.startsWith(sent.slice(0, -1))).toBe(true);
      // Cut, but not to nothing.
      expect(sent.length).toBeGreaterThan(200);
    }
  });

  it('replaces the regions of an endpoint already known, and forgets it on sign-out but not on a password change', async () => {
    const account = await registerUser(app, 'Leila Noor', 'leila-push@example.com', 'first-pass-1');
    const device = fake.device('leila');
    expect((await subscribe(account.cookie, device, ['Dhofar'])).statusCode).toBe(201);
    // The same endpoint again answers 200 instead of 201, and its new regions replace the old
    // ones. Had they been added, the Dhofar alert below would arrive too and the list would hold
    // two entries.
    expect((await subscribe(account.cookie, device, ['Musandam'])).statusCode).toBe(200);
    await publish(alertBody({ regions: ['Dhofar'] }));
    await publish(alertBody({ regions: ['Musandam'] }));
    await app.push.drain();
    expect(fake.for('leila').map((push) => (push.payload as { alert: { regions: string[] } }).alert.regions)).toEqual([['Musandam']]);

    const changed = await app.inject({
      method: 'PATCH',
      url: '/api/mobile/profile',
      headers: { cookie: account.cookie },
      payload: { userId: account.user.id, name: 'Leila Noor', email: 'leila-push@example.com', currentPassword: 'first-pass-1', newPassword: 'second-pass-2' },
    });
    expect(changed.statusCode).toBe(200);
    // Counts the whole table, which works because afterEach emptied it: the 1 can only be this
    // device.
    expect(await app.repository.push.countSubscriptions()).toBe(1);
    await app.inject({ method: 'POST', url: '/api/mobile/logout', headers: { cookie: account.cookie }, payload: {} });
    expect(await app.repository.push.countSubscriptions()).toBe(0);
  });

  it('pushes a booking decision to its traveller alone, as the notifications list shows it', async () => {
    const mine = fake.device('mine');
    const theirs = fake.device('theirs');
    const other = await registerUser(app, 'Other Traveller', 'other-push@example.com');
    await subscribe(traveller, mine, ['Muscat']);
    // Both devices follow the same region, so the region cannot be the reason why only one of them
    // gets the decision.
    await subscribe(other.cookie, theirs, ['Muscat']);
    const booked = await app.inject({ method: 'POST', url: '/api/mobile/bookings', headers: { cookie: traveller }, payload: { guideId: 'guide-3', date: daysFromToday(6), message: 'Two of us.' } });
    expect(booked.statusCode).toBe(201);
    expect((await app.inject({ method: 'PATCH', url: `/api/admin/bookings/${booked.json().id}`, headers: { cookie: admin }, payload: { status: 'accepted' } })).statusCode).toBe(200);
    await app.push.drain();
    expect(fake.for('theirs')).toEqual([]);
    const listed = (await app.inject({ method: 'GET', url: '/api/notifications', headers: { cookie: traveller } })).json() as unknown[];
    // Exactly one push is expected, so placing the booking must not send its traveller one of its
    // own; only the decision does. Its content must equal the first entry of the notifications
    // list.
    expect(fake.for('mine').map((push) => push.payload)).toEqual([{ type: 'notification', notification: listed[0] }]);
  });

  it('drops a subscription its push service calls gone, retries 503 and 429 with Retry-After, and gives up in the end', async () => {
    const gone = fake.device('gone');
    const flaky = fake.device('flaky');
    const busy = fake.device('busy');
    const dead = fake.device('dead');
    for (const device of [gone, flaky, busy, dead]) await subscribe(traveller, device, ['Al Wusta']);
    const seen: Record<string, number[]> = {};
    // Notes the time of every attempt, refused ones included. The fake's received list is no
    // substitute: for 'flaky', answered 503 and then 201, one entry is expected there after two
    // attempts.
    fake.answer = (device, attempt) => {
      (seen[device] ??= []).push(Date.now());
      if (device === 'gone') return { status: 410 };
      if (device === 'flaky' && attempt === 1) return { status: 503 };
      if (device === 'busy' && attempt === 1) return { status: 429, headers: { 'retry-after': '1' } };
      if (device === 'dead') return { status: 500 };
      return { status: 201 };
    };
    await publish(alertBody({ regions: ['Al Wusta'] }));
    // Retries are due later; wait for the message to be done with (it is forgotten once its deliveries are).
    await expect.poll(async () => (await app.repository.db.selectFrom('push_messages').select('id').execute()).length, { timeout: 5000, interval: 50 }).toBe(0);

    expect(fake.for('flaky')).toHaveLength(1);
    expect(fake.for('busy')).toHaveLength(1);
    // Retry-After asks for one second; 50 ms are allowed for timer inaccuracy. The base wait of 20
    // ms is far shorter, so a service that ignored the header would come back too early and fail
    // here.
    expect(seen.busy[1] - seen.busy[0]).toBeGreaterThanOrEqual(950);
    expect(seen.dead).toHaveLength(fastTiming.maxAttempts);
    expect(seen.gone).toHaveLength(1);
    // Only 410 removes a subscription. 'dead' used up its three attempts and lost this message,
    // yet it stays subscribed for later ones. Both lists are sorted because the query sets no
    // order.
    const left = await app.repository.db.selectFrom('push_subscriptions').select('endpoint').execute();
    expect(left.map((row) => row.endpoint).sort()).toEqual([busy, dead, flaky].map((device) => device.subscription.endpoint).sort());
  });

  it.each([
    ['not a URL', { endpoint: 'push-me' }, 'must be a URL'],
    ['another scheme', { endpoint: 'ftp://push.example/1' }, 'https'],
    ['a loopback endpoint over http on another host', { endpoint: 'http://10.0.0.1/push/1' }, 'https'],
    ['a short p256dh key', { keys: { p256dh: Buffer.alloc(33, 4).toString('base64url') } }, 'p256dh'],
    ['a short auth secret', { keys: { auth: Buffer.alloc(8).toString('base64url') } }, 'auth'],
    ['keys missing', { keys: null }, 'keys'],
    ['an unknown region', { regions: ['Atlantis'] }, 'Atlantis'],
    ['21 regions', { regions: Array.from({ length: 21 }, () => 'Muscat') }, '20'],
  ])('refuses %s with 400 and the reason', async (_case, change, reason) => {
    const device = fake.device('refused');
    const subscription: Record<string, unknown> = { ...device.subscription, ...('endpoint' in change ? { endpoint: change.endpoint } : {}) };
    // A null stands for no keys at all: it becomes undefined, which JSON leaves out. Otherwise the
    // change is merged over the device's real keys, so a row with a short auth keeps its valid
    // p256dh and can only be refused for auth.
    if ('keys' in change) subscription.keys = change.keys === null ? undefined : { ...device.subscription.keys, ...change.keys };
    const regions = 'regions' in change ? change.regions : ['Muscat'];
    const response = await app.inject({ method: 'POST', url: '/api/push/subscriptions', headers: { cookie: traveller }, payload: { subscription, regions, language: 'en' } });
    expect(response.statusCode).toBe(400);
    // The status alone would also pass if the request were refused for some unrelated fault, so
    // the message must name the part that was changed.
    expect(response.json().error).toContain(reason);
  });

  it('refuses a stranger, and another traveller removing a subscription not theirs', async () => {
    const device = fake.device('strange');
    const stranger = await app.inject({ method: 'POST', url: '/api/push/subscriptions', payload: { subscription: device.subscription, regions: ['Muscat'], language: 'en' } });
    expect(stranger.statusCode).toBe(401);
    await subscribe(traveller, device, ['Muscat']);
    const other = await registerUser(app, 'Third Traveller', 'third-push@example.com');
    const remove = (cookie: string) => app.inject({ method: 'DELETE', url: '/api/push/subscriptions', headers: { cookie }, payload: { endpoint: device.subscription.endpoint } });
    // Someone else's subscription is answered like one that does not exist. The owner's removal
    // right after must give 200, which shows that the refused attempt left it in place.
    expect((await remove(other.cookie)).statusCode).toBe(404);
    expect((await remove(traveller)).statusCode).toBe(200);
    expect(await app.repository.push.countSubscriptions()).toBe(0);
  });

  it('refuses plain http endpoints unless loopback is allowed', async () => {
    // Settings of its own without pushAllowLoopback, and so a second service; the shared one was
    // built with the allowance.
    const strict = await testSettings();
    const server = await serve(strict);
    try {
      const cookie = await signIn(server);
      const response = await server.inject({ method: 'POST', url: '/api/push/subscriptions', headers: { cookie }, payload: { subscription: fake.device('strict').subscription, regions: ['Muscat'], language: 'en' } });
      expect(response.statusCode).toBe(400);
      expect(response.json().error).toContain('https');
    } finally {
      await server.close();
      await disposeTestStorage(strict);
    }
  });
});

// These tests close, restart or double their services, so each one builds its own with its own
// push service instead of sharing them.
describe(`the push queue across restarts and instances (${engineName})`, () => {
  it('sends the rest after a restart mid-queue, and keeps the keys', async () => {
    // With a low concurrency the twelve pushes cannot all be under way when the push service
    // starts to hang, so some are still waiting in the queue when the instance closes.
    const settings = await testSettings({ pushAllowLoopback: true, pushTiming: { ...fastTiming, concurrency: 2 } });
    let first: FastifyInstance | undefined = await serve(settings);
    // Kept as a plain string because the first instance will be gone when the second one sends;
    // the fake goes on checking signatures against this key.
    const key = first.push.publicKey;
    const fake = new FakePushService(() => key);
    await fake.start();
    try {
      const cookie = await signIn(first);
      const devices = Array.from({ length: 12 }, (_, index) => fake.device(`restart-${index}`));
      for (const device of devices) await first.inject({ method: 'POST', url: '/api/push/subscriptions', headers: { cookie }, payload: { subscription: device.subscription, regions: ['Dhofar'], language: 'en' } });
      const chief = await registerUser(first, 'Restart Admin', 'restart-admin@example.com', 'admin-pass');
      await first.repository.db.updateTable('users').set({ role: 'admin' }).where('id', '=', chief.user.id).execute();
      // The push service hangs until the first instance has gone.
      let release!: () => void;
      const hung = new Promise<void>((resolve) => (release = resolve));
      // Lets pushes through until three have been received, then holds further first attempts
      // until release(). Later attempts are answered at once.
      fake.answer = async (_device, attempt) => {
        if (attempt === 1 && fake.received.length >= 3) await hung;
        return { status: 201 };
      };
      await first.inject({ method: 'POST', url: '/api/admin/alerts', headers: { cookie: chief.cookie }, payload: alertBody({ regions: ['Dhofar'] }) });
      await expect.poll(() => fake.received.length, { timeout: 5000, interval: 20 }).toBeGreaterThanOrEqual(3);
      // release() runs only after close() has returned, so closing must not depend on the answers
      // still hanging; if it did, the test would stall here.
      await first.close();
      // Tells the finally block that this instance is already closed.
      first = undefined;
      release();

      const second = await serve(settings);
      try {
        expect(second.push.publicKey).toBe(key);
        // Counts different devices, not pushes: one whose answer was lost when the first instance
        // closed may be sent again, and that is allowed here.
        await expect.poll(() => new Set(fake.received.map((push) => push.device)).size, { timeout: 5000, interval: 50 }).toBe(12);
        expect(fake.faults).toEqual([]);
      } finally {
        await second.close();
      }
    } finally {
      await first?.close();
      await fake.stop();
      await disposeTestStorage(settings);
    }
  });

  it('sends the pushes an instance took and never finished once their lease is over', async () => {
    // With a minute between polls, the service does not pick up the pushes by itself during the
    // test; they go out when drain() is called, which makes the two moments below comparable.
    const settings = await testSettings({ pushAllowLoopback: true, pushTiming: { ...fastTiming, pollMs: 60_000 } });
    const app = await serve(settings);
    const fake = new FakePushService(() => app.push.publicKey);
    await fake.start();
    try {
      const cookie = await signIn(app);
      for (const name of ['lease-1', 'lease-2', 'lease-3']) {
        await app.inject({ method: 'POST', url: '/api/push/subscriptions', headers: { cookie }, payload: { subscription: fake.device(name).subscription, regions: ['Musandam'], language: 'en' } });
      }
      // Another instance queues, fans out and takes the pushes for 300 ms, then dies without a word.
      await app.repository.push.enqueue({ payload: JSON.stringify({ type: 'alert', alert: { id: 'a-lease' } }), regions: ['Musandam'], urgency: 'high', expiresAt: new Date(Date.now() + 3600_000) });
      await app.repository.push.fanOut();
      // Plays the other instance by calling the repository directly. The limit of 10 exceeds the
      // three deliveries, so all are taken and none is left for the first drain().
      expect(await app.repository.push.take(new Date(), 10, 300)).toHaveLength(3);
      await app.push.drain();
      // The first drain() falls within the 300 ms lease and must leave the pushes alone; the wait
      // of 350 ms then takes the second one past it.
      expect(fake.received).toEqual([]);
      await new Promise((resolve) => setTimeout(resolve, 350));
      await app.push.drain();
      expect(fake.received.map((push) => push.device).sort()).toEqual(['lease-1', 'lease-2', 'lease-3']);
      expect(fake.faults).toEqual([]);
    } finally {
      await app.close();
      await fake.stop();
      await disposeTestStorage(settings);
    }
  });

  it.runIf(engineName === 'postgres')('two instances on one database send each push once', async () => {
    const settings = await testSettings({ pushAllowLoopback: true, pushTiming: fastTiming });
    const one = await serve(settings);
    const two = await serve(settings);
    expect(two.push.publicKey).toBe(one.push.publicKey);
    // One key serves to check the pushes of both instances, which is why their keys are compared
    // first.
    const fake = new FakePushService(() => one.push.publicKey);
    await fake.start();
    try {
      const cookie = await signIn(one);
      for (let index = 0; index < 60; index += 1) {
        await one.inject({ method: 'POST', url: '/api/push/subscriptions', headers: { cookie }, payload: { subscription: fake.device(`pair-${index}`).subscription, regions: ['Musandam'], language: 'en' } });
      }
      const chief = await registerUser(one, 'Pair Admin', 'pair-admin@example.com', 'admin-pass');
      await one.repository.db.updateTable('users').set({ role: 'admin' }).where('id', '=', chief.user.id).execute();
      // The short delay keeps each push under way for a moment, so that the two instances work on
      // the queue at the same time rather than one emptying it before the other looks.
      fake.answer = async () => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        return { status: 201 };
      };
      await one.inject({ method: 'POST', url: '/api/admin/alerts', headers: { cookie: chief.cookie }, payload: alertBody({ regions: ['Musandam'] }) });
      await Promise.all([one.push.drain(), two.push.drain()]);
      // Waits until no delivery is left, whichever instance holds it, so that a late second copy
      // cannot slip in after the counts.
      await expect.poll(async () => (await one.repository.db.selectFrom('push_deliveries').select('id').execute()).length, { timeout: 5000 }).toBe(0);
      expect(fake.received).toHaveLength(60);
      // The two counts belong together: a push sent twice would make 61 received, while one
      // doubled and another lost would still make 60, but from only 59 devices.
      expect(new Set(fake.received.map((push) => push.device)).size).toBe(60);
    } finally {
      await one.close();
      await two.close();
      await fake.stop();
      await disposeTestStorage(settings);
    }
  });
});
