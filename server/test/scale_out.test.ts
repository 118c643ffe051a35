/**
 * Several instances of the service on one PostgreSQL behave as one: a catalogue change made
 * through one reaches the others' search, and the sign-in limits count attempts made at any of
 * them, in PostgreSQL or, with REDIS_URL, in Redis.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { buildServer } from '../src/app.js';
import type { Settings } from '../src/settings.js';
import { destinationInput } from './console_fixtures.js';
import { demoEmail, disposeTestStorage, engineName, refusal, signIn, testSettings } from './helpers.js';

const onPostgres = engineName === 'postgres';

/**
 * The instances are built one after the other, so the second starts on a database that the first
 * has finished preparing.
 */
async function twoInstances(settings: Settings): Promise<[FastifyInstance, FastifyInstance]> {
  const first = await buildServer(settings, { passwordCost: 10 });
  const second = await buildServer(settings, { passwordCost: 10 });
  return [first, second];
}

/**
 * The answer is 401 while attempts are allowed and 429 once they are held back. Tests pass their
 * own e-mails and addresses, because counters left by one test would otherwise change the statuses
 * of the next.
 */
const wrongSignIn = (app: FastifyInstance, email = demoEmail, remoteAddress = '203.0.113.1') =>
  app.inject({ method: 'POST', url: '/api/mobile/login', remoteAddress, payload: { email, password: 'not-the-password' } });

describe.skipIf(!onPostgres)('two instances on one PostgreSQL', () => {
  let settings: Settings;
  let one: FastifyInstance;
  let other: FastifyInstance;
  beforeAll(async () => {
    // The low limit lets the fourth attempt from one address show the refusal.
    settings = await testSettings({ rateLimitMax: 3 });
    [one, other] = await twoInstances(settings);
  });
  afterAll(async () => {
    // Both instances close before their common storage is removed. The optional calls cover a
    // start that failed halfway.
    await one?.close();
    await other?.close();
    await disposeTestStorage(settings);
  });

  it("shows a review approved on one in the other's search within 2 seconds", async () => {
    const env = { DATABASE_URL: settings.databaseUrl, SUNDRIFT_ADMIN_PASSWORD: 'chief-pass-1' };
    // Creates the admin account in the same database the instances use; 0 is the command's success
    // code. The next test signs in with this account too, so it depends on this one having run
    // first.
    expect(await runAdmin(['create-admin', 'chief@example.com'], env, async () => '', () => {})).toBe(0);
    const traveller = await signIn(one);
    const admin = await signIn(one, 'chief@example.com', 'chief-pass-1');
    const search = async (app: FastifyInstance) => {
      const response = await app.inject({ method: 'GET', url: '/api/destinations?query=wadi%20shab' });
      return (response.json() as Array<{ id: string; reviewCount: number; rating: number }>).find((item) => item.id === 'dest-20');
    };
    // Read from the other instance before anything changes, so the later comparison is against
    // what that instance really served.
    const before = await search(other);
    expect(before).toBeDefined();

    const written = await one.inject({
      method: 'POST',
      url: '/api/reviews',
      headers: { cookie: traveller },
      payload: { destinationId: 'dest-20', rating: 1, content: 'The pools were full of litter.' },
    });
    expect(written.statusCode).toBe(201);
    const approved = await one.inject({ method: 'POST', url: `/api/admin/reviews/${written.json().id}/approve`, headers: { cookie: admin }, payload: {} });
    expect(approved.statusCode).toBe(200);
    // The instance that made the change has to show it at once, without any waiting. The count is
    // exactly one higher, so writing and approving a review together count it once.
    expect((await search(one))?.reviewCount).toBe(before!.reviewCount + 1);

    const approvedAt = Date.now();
    let seen = await search(other);
    // Asks again every 50 ms until the count moves. The 5 second bound ends the loop if it never
    // does, so the test fails at the checks below instead of hanging.
    while (seen?.reviewCount === before!.reviewCount && Date.now() - approvedAt < 5000) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      seen = await search(other);
    }
    expect(Date.now() - approvedAt).toBeLessThan(2000);
    // The rating is compared with what the first instance serves, not with a number worked out
    // here, so the test holds whatever reviews the destination already had.
    expect(seen).toMatchObject({ reviewCount: before!.reviewCount + 1, rating: (await search(one))!.rating });
  });

  it("follows a destination created, renamed and hidden on one in the other's search", async () => {
    const admin = await signIn(one, 'chief@example.com', 'chief-pass-1');
    const names = async (app: FastifyInstance, query: string) =>
      ((await app.inject({ method: 'GET', url: `/api/destinations?query=${query}` })).json() as Array<{ name: string }>).map((item) => item.name);
    const created = await one.inject({ method: 'POST', url: '/api/admin/destinations', headers: { cookie: admin }, payload: destinationInput() });
    expect(created.statusCode).toBe(201);
    // Polling by hand makes the follower read the change now, so this test does not depend on its
    // timing; the test above is the one that measures the delay.
    await other.catalogueFollower!.poll();
    expect(await names(other, 'zephyrine')).toEqual(['Zephyrine Lantern Garden']);
    const id = created.json().id as string;
    await one.inject({ method: 'PUT', url: `/api/admin/destinations/${id}`, headers: { cookie: admin }, payload: destinationInput({ name: 'Zephyrine Moon Garden' }) });
    await other.catalogueFollower!.poll();
    // The list must hold the new name alone. If the follower had added the renamed destination
    // beside its old entry, two names would come back.
    expect(await names(other, 'zephyrine')).toEqual(['Zephyrine Moon Garden']);
    await one.inject({ method: 'POST', url: `/api/admin/destinations/${id}/hide`, headers: { cookie: admin }, payload: {} });
    await other.catalogueFollower!.poll();
    expect(await names(other, 'zephyrine')).toEqual([]);
  });

  // Each row gives a function from the attempt number, 0 to 3, to an e-mail and an address, and
  // the four statuses expected. The rows use different addresses and e-mails, so none starts with
  // another's failures on its count.
  it.each<[string, (attempt: number) => [string, string], number[]]>([
    ['one address trying several e-mails', (attempt) => [`guess-${attempt}@example.com`, '203.0.113.10'], [401, 401, 401, 429]],
    // The throttle's failures are shared: the other instance holds the address back too.
    ['one address trying one e-mail', () => ['held-back@example.com', '203.0.113.15'], [401, 429, 429, 429]],
    // Never a lock-out: addresses without failures for the e-mail are not held back anywhere.
    ['several addresses trying one e-mail', (attempt) => ['target@example.com', `203.0.113.${20 + attempt}`], [401, 401, 401, 401]],
  ])('counts sign-in attempts at either instance against one limit: %s', async (_label, attempt, expected) => {
    const statuses = [];
    // The attempts go out one at a time and alternate between the instances. In the first row each
    // instance gets only two, below the limit of 3, so the 429 on the fourth can come only from a
    // shared count.
    for (const [index, app] of [one, other, one, other].entries()) statuses.push((await wrongSignIn(app, ...attempt(index))).statusCode);
    expect(statuses).toEqual(expected);
  });
});

describe.skipIf(!onPostgres)('a gap in the change log', () => {
  it('reloads the whole catalogue when the changes it missed were pruned', async () => {
    const settings = await testSettings();
    const [one, other] = await twoInstances(settings);
    try {
      await other.catalogueFollower!.stop();
      // A change the other instance never reads one by one: its record is gone from the log.
      await one.repository.db.updateTable('destinations').set({ review_count: 999 }).where('id', '=', 'dest-1').execute();
      await one.repository.db.transaction().execute(async (trx) => {
        const { noteCatalogueChange } = await import('../src/repo/catalogue_changes.js');
        await noteCatalogueChange(trx, 'destination', 'dest-1');
        await noteCatalogueChange(trx, 'destination', 'dest-2');
      });
      await one.repository.db.deleteFrom('catalogue_changes').where('subject', '=', 'dest-1').execute();
      await other.catalogueFollower!.poll();
      expect(other.repository.catalogue.destination('dest-1')?.reviewCount).toBe(999);
    } finally {
      await one.close();
      await other.close();
      await disposeTestStorage(settings);
    }
  });
});

/**
 * Runs when the module loads, because skipIf needs the answer while the tests are being collected.
 * execFileSync throws when the program is missing, and that is taken as "no Redis here".
 */
const hasRedis = (() => {
  try {
    execFileSync('redis-server', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      // Resolving waits for the close to finish, so redis-server can bind the port straight away.
      probe.close(() => resolve(port));
    });
  });
}

describe.skipIf(!hasRedis)(`rate limits in Redis (${engineName})`, () => {
  let redis: ChildProcess;
  let dir: string;
  let redisUrl: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-redis-'));
    const port = await freePort();
    redisUrl = `redis://127.0.0.1:${port}`;
    // Snapshots and the append-only file are both switched off, so the counters live in memory
    // only and killing the server leaves no data to clean up.
    redis = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], { stdio: 'ignore' });
    const deadline = Date.now() + 10_000;
    // spawn returns before Redis listens, so connections are tried until one succeeds, for up to
    // 10 seconds. The error listener is needed: a refused connection raises 'error', which would
    // end the process if nobody handled it.
    for (;;) {
      const up = await new Promise<boolean>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => {
          socket.end();
          resolve(true);
        });
        socket.on('error', () => resolve(false));
      });
      if (up) break;
      if (Date.now() > deadline) throw new Error('redis-server did not start');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
  afterAll(() => {
    // The test has normally killed Redis already; a second kill of an exited process does nothing.
    // This call is for a test that failed before reaching that point.
    redis?.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('counts attempts at two instances together, and answers 503 while Redis is away', async () => {
    // On SQLite two instances cannot share a file: the second gets a copy of the settings with its own file.
    const settings = await testSettings({ rateLimitMax: 3, redisUrl });
    const secondSettings = settings.databaseUrl ? settings : await testSettings({ rateLimitMax: 3, redisUrl });
    const one = await buildServer(settings, { passwordCost: 10 });
    const other = await buildServer(secondSettings, { passwordCost: 10 });
    try {
      const statuses = [];
      // Other e-mails each time: the address's limit is counted, not the throttle of one e-mail.
      for (const [index, app] of [one, other, one, other].entries()) statuses.push((await wrongSignIn(app, `redis-counted-${index}@example.com`, '203.0.113.50')).statusCode);
      expect(statuses).toEqual([401, 401, 401, 429]);
      // The sign-in throttle's failures are in Redis too: a failure at one holds the address back at the other.
      expect((await wrongSignIn(one, 'redis-throttled@example.com', '203.0.113.51')).statusCode).toBe(401);
      expect((await wrongSignIn(other, 'redis-throttled@example.com', '203.0.113.51')).statusCode).toBe(429);

      redis.kill('SIGKILL');
      await new Promise((resolve) => redis.once('exit', resolve));
      const away = await wrongSignIn(one, 'while-away@example.com');
      expect(away.statusCode).toBe(503);
      expect(away.json()).toEqual(refusal());
      // Routes without a limit do not need Redis.
      expect((await one.inject({ method: 'GET', url: '/api/destinations?query=fort' })).statusCode).toBe(200);
    } finally {
      await one.close();
      await other.close();
      await disposeTestStorage(settings);
      if (secondSettings !== settings) await disposeTestStorage(secondSettings);
    }
  });
});
