/**
 * The clients against the real backend: a freshly seeded server in a child process on 127.0.0.1,
 * with a local stand-in for the routing server it calls. Every list must come back readable
 * (no reader failure, no console line) and every call must get the answer its caller relies on.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/log';
import { ApiService } from './api_service';
import { MapService } from './map_service';
import { type FakeHttpServer, refusedOrigin, startFakeHttpServer } from '../testing/fake_http_server';

/**
 * Three levels up from app/src/services is the repository root, which holds the server to start
 * and becomes the child's working directory.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const serverMain = path.join(repoRoot, 'server', 'src', 'main.ts');
const demoEmail = 'demo@sundrift.test';
const demoPassword = 'contract-test-password';

let child: ChildProcess | undefined;
let dataDir = '';
/**
 * Collects the child's stdout and stderr together, so that a failed start can be reported with
 * what the server printed.
 */
let output = '';
let origin = '';
let osrm: FakeHttpServer;
let api: ApiService;
/**
 * Taken before installCookieJar replaces the global: the jar calls it to reach the network,
 * waitForHealth polls with it, and afterAll puts it back.
 */
const realFetch = globalThis.fetch;

/**
 * Stands in for the browser's cookie store: the app's requests go to its own origin with
 * `credentials: 'same-origin'`, so the session cookie set at sign-in travels with later calls.
 */
function installCookieJar(backendOrigin: string): void {
  const jar = new Map<string, string>();
  globalThis.fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const headers = new Headers(init?.headers);
    // Cookies go to the backend's origin alone; requests to other origins pass through without
    // them.
    if (url.origin === backendOrigin && jar.size > 0) {
      headers.set('cookie', [...jar].map(([name, value]) => `${name}=${value}`).join('; '));
    }
    const response = await realFetch(input, { ...init, headers });
    if (url.origin === backendOrigin) {
      // getSetCookie yields one string per Set-Cookie header. A joined header could not be split
      // reliably, because an Expires date contains a comma.
      for (const line of response.headers.getSetCookie()) {
        const pair = line.split(';')[0];
        // Cutting at the first equals sign keeps later ones in the value: `sid=ab==; Path=/` is
        // stored as name `sid` and value `ab==`, with the attributes dropped. A pair without a
        // name is ignored.
        const eq = pair.indexOf('=');
        if (eq > 0) jar.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
      }
    }
    return response;
  };
}

async function waitForHealth(): Promise<void> {
  // Sixty seconds stays inside the hook's 90-second limit, so a server that never gets ready fails
  // with its output in the message rather than as a bare hook timeout.
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // exitCode stays null while the process runs, so a crash at start-up ends the wait at once. A
    // child that was never spawned gives undefined here and also throws.
    if (child?.exitCode !== null) throw new Error(`The backend exited:\n${output}`);
    try {
      if ((await realFetch(`${origin}/api/health`)).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The backend did not become healthy:\n${output}`);
}

/**
 * Uses local-time parts. getMonth counts from 0, so March is 2 and needs the added 1; with
 * padding, the fifth of March ends in `-03-05`.
 */
function tomorrow(): string {
  const day = new Date(Date.now() + 24 * 3600 * 1000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

// Without the server's source in the checkout the whole suite is skipped rather than failed.
describe.skipIf(!existsSync(serverMain))('the clients against the seeded backend', () => {
  beforeAll(async () => {
    // Answers every request with the same three-point line. GeoJSON puts longitude first, so
    // [58.4, 23.6] is the point the test later starts its route from as lat 23.6, lng 58.4.
    osrm = await startFakeHttpServer(() => ({
      body: { code: 'Ok', routes: [{ geometry: { type: 'LineString', coordinates: [[58.4, 23.6], [58, 23.2], [57.53, 22.93]] } }] },
    }));
    dataDir = mkdtempSync(path.join(tmpdir(), 'sundrift-contract-'));
    // The port is settled before the server starts, because both its PORT setting and the clients'
    // base address need it.
    const port = new URL(await refusedOrigin()).port;
    origin = `http://127.0.0.1:${port}`;
    // Works on a copy of this process's environment. Entries after the spread win over inherited
    // ones, so a developer's own values for these names do not reach the child.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: port,
      HOST: '127.0.0.1',
      SUNDRIFT_DB_FILE: path.join(dataDir, 'sundrift.db'),
      SUNDRIFT_DEMO_PASSWORD: demoPassword,
      SUNDRIFT_OSRM_URL: osrm.origin,
      SUNDRIFT_RATE_LIMIT_MAX: '100000',
      SUNDRIFT_QUIET: '1',
      SUNDRIFT_LLM_URL: '',
    };
    delete env.DATABASE_URL;
    child = spawn(process.execPath, ['--conditions=sundrift-source', '--import', 'tsx', serverMain], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    // Both pipes have to be drained while the child runs: a process whose pipe fills up can block
    // on its next write.
    child.stdout?.on('data', (data: Buffer) => (output += data.toString()));
    child.stderr?.on('data', (data: Buffer) => (output += data.toString()));
    await waitForHealth();
    installCookieJar(origin);
    api = new ApiService(`${origin}/api`);
  }, 90_000);

  afterAll(async () => {
    globalThis.fetch = realFetch;
    const running = child;
    // A child that already exited will not emit `exit` again, so waiting for it would hang. The
    // listener is attached before the signal is sent, and SIGKILL follows after five seconds if
    // SIGTERM has not ended the process.
    if (running && running.exitCode === null) {
      await new Promise<void>((resolve) => {
        running.once('exit', () => resolve());
        running.kill('SIGTERM');
        setTimeout(() => running.exitCode === null && running.kill('SIGKILL'), 5_000).unref();
      });
    }
    // Despite its type, `osrm` is still undefined here when beforeAll failed before assigning it.
    await osrm?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('signs in, reads every catalogue, books, reviews and saves a profile', { timeout: 60_000 }, async () => {
    const logged = captureLog();
    try {
      const refused = await api.loginWithServer(demoEmail, 'not the password');
      expect(refused.user).toBeUndefined();
      expect(refused.error).toEqual(expect.any(String));

      // The address is sent in capitals with a space at each end, and must still sign in to the
      // account stored in lower case.
      const signIn = await api.loginWithServer(` ${demoEmail.toUpperCase()} `, demoPassword);
      expect(signIn.error).toBeUndefined();
      const user = signIn.user!;
      const userId = String(user.id);
      expect(user).toMatchObject({ email: demoEmail });
      expect(await api.resolveUserOnServer(demoEmail, userId)).toMatchObject({ id: user.id });

      const destinations = await api.getDestinations();
      expect(destinations.length).toBeGreaterThan(0);
      // Category and region are taken from the first listed place, so at least that place has to
      // match. The empty query must not filter the list down to nothing.
      for (const filters of [{ query: 'wadi' }, { query: '' }, { isHiddenGem: true }, { category: destinations[0].categories[0] ?? 'fort' }, { region: destinations[0].region }]) {
        const filtered = await api.getDestinations(filters);
        expect(filtered.length, JSON.stringify(filters)).toBeGreaterThan(0);
        expect(filtered.length).toBeLessThanOrEqual(destinations.length);
      }
      // One place's full record is the one the list holds; an unknown place is reached but not answered.
      const one = await api.getDestinationAnswer(destinations[1].id);
      expect(one.reached).toBe(true);
      expect(one.destination?.toJson()).toEqual(destinations[1].toJson());
      // toEqual ignores properties that are undefined, so the answer may carry an undefined
      // `destination` but no record and no other defined field.
      expect(await api.getDestinationAnswer('dest-unknown')).toEqual({ reached: true });
      const [guides, alerts, notifications] = await Promise.all([api.getGuides(), api.getAlerts(), api.getNotifications()]);
      expect(guides.length).toBeGreaterThan(0);
      expect(alerts.length).toBeGreaterThan(0);
      expect(notifications.length).toBeGreaterThan(0);

      let servicesSeen = 0;
      for (const destination of destinations) {
        const [services, reviews] = await Promise.all([api.getNearbyServices(destination.id), api.getReviews(destination.id)]);
        // Summed over the places, since a single place may have no services nearby.
        servicesSeen += services.length;
        for (const review of reviews) expect(review.status).toBe('approved');
      }
      expect(servicesSeen).toBeGreaterThan(0);

      const created = await api.createBooking({
        date: tomorrow(),
        guideId: guides[0].id,
        message: 'Two adults, one child',
        userEmail: demoEmail,
        userId,
        userName: String(user.name),
      });
      expect(created.error).toBeUndefined();
      expect(created.booking).toMatchObject({ guideId: guides[0].id, date: tomorrow() });
      // Reading the list back shows that the booking was stored, not merely echoed in the reply to
      // its creation.
      const bookings = await api.getBookings(userId, demoEmail);
      expect(bookings.map((booking) => booking.id)).toContain(created.booking!.id);

      const review = await api.createReview({
        content: 'The fort at sunset is worth the drive.',
        destinationId: destinations[0].id,
        email: demoEmail,
        rating: 4,
        tips: 'Go before 4 pm',
        userId,
        visitDate: 'January 2026',
      });
      expect(review.error).toBeUndefined();
      expect(review.review).toMatchObject({ content: 'The fort at sunset is worth the drive.' });

      const profile = await api.updateProfileOnServer({ email: demoEmail, name: 'Demo Traveller', sessionEmail: demoEmail, userId });
      expect(profile.user).toMatchObject({ name: 'Demo Traveller', email: demoEmail });

      // A new client object still shares the cookie jar, which sits in the global fetch.
      // Registration therefore comes after the demo account's calls: a session cookie set by it
      // would replace theirs.
      const fresh = new ApiService(`${origin}/api`);
      const account = await fresh.registerWithServer({ email: 'New.Visitor@Example.om', name: ' New Visitor ', password: 'a long enough password' });
      expect(account).toMatchObject({ role: 'user', id: expect.any(String) });

      const map = new MapService(`${origin}/api`, { osrmBaseUrl: (await refusedOrigin()) });
      const place = destinations[0];
      const pois = await map.fetchNearbyPois(place.id, [], place.location.lat, place.location.lng);
      expect(pois.length).toBeGreaterThan(0);
      for (const poi of pois) expect(Number.isFinite(poi.lat) && Number.isFinite(poi.lng)).toBe(true);
      // The backend asks the local routing stand-in; the app's own fallback points nowhere.
      const route = await map.fetchRoute({ lat: 23.6, lng: 58.4 }, place.location);
      expect(route.length).toBeGreaterThan(1);

      // Compares all lines captured since before the first sign-in, so a reader failure logged by
      // either client fails the test even if the call itself returned a usable list.
      expect(logged.lines).toEqual([]);
    } finally {
      logged.stop();
    }
  });
});
