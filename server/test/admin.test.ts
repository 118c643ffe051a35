/*
 * Checks administration through the command line and over HTTP, then how the demo account gets its
 * password at start. In the first suite the tests share one server, and the first test creates the
 * administrator and stores the cookie that later ones send, so it has to run before them. The
 * command line works on the same database as the running server, which is how one sees the other's
 * changes. The last two suites set up and dispose of storage themselves, since they test what
 * happens at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { daysFromToday, engineName, registerUser, signIn, startTestServer, type TestServer } from './helpers.js';
import { shapeProblems } from './record_shapes.js';

describe(`administration (${engineName})`, () => {
  let server: TestServer;
  let adminCookie: string;
  let userCookie: string;
  let cliEnv: NodeJS.ProcessEnv;
  const printed: string[] = [];
  // Runs a command in this process and resolves to its exit code. The callback stands where
  // standard input would be read, and output lines are collected in printed. The default for env
  // is evaluated at each call, so it picks up the cliEnv that beforeAll assigns later.
  const cli = (args: string[], password: string, env: NodeJS.ProcessEnv = cliEnv) =>
    runAdmin(args, env, async () => password, (line) => printed.push(line));

  beforeAll(async () => {
    server = await startTestServer();
    const { settings } = server;
    // Points the command line at the server's own storage: the database URL if the settings have
    // one, otherwise the database file.
    cliEnv = settings.databaseUrl ? { DATABASE_URL: settings.databaseUrl } : { SUNDRIFT_DB_FILE: settings.dbFile };
    userCookie = await signIn(server.app);
  });
  afterAll(async () => server?.close());

  it('creates an administrator from the command line with the password read from input', async () => {
    expect(await cli(['create-admin', ' Chief@Example.com '], 'chief-pass-1')).toBe(0);
    adminCookie = await signIn(server.app, 'chief@example.com', 'chief-pass-1');
    const row = await server.app.repository.accounts.findByEmail('chief@example.com');
    expect(row?.role).toBe('admin');
    expect(row?.password_hash).not.toContain('chief-pass-1');
  });

  it('resets any password from the command line and ends that account’s sessions', async () => {
    const account = await registerUser(server.app, 'Forgetful Person', 'forgetful@example.com', 'old-pass-1');
    expect(await cli(['set-password', 'forgetful@example.com'], 'new-pass-1')).toBe(0);
    // The cookie dates from the registration, before the reset. The server was not restarted, so
    // it has to notice the ended session in the shared database.
    const stale = await server.app.inject({ method: 'GET', url: '/api/mobile/users/resolve', headers: { cookie: account.cookie } });
    expect(stale.statusCode).toBe(401);
    await expect(signIn(server.app, 'forgetful@example.com', 'new-pass-1')).resolves.toBeTruthy();
    // The setting takes precedence over standard input.
    expect(await cli(['set-password', 'forgetful@example.com'], 'ignored', { ...cliEnv, SUNDRIFT_ADMIN_PASSWORD: 'from-setting' })).toBe(0);
    await expect(signIn(server.app, 'forgetful@example.com', 'from-setting')).resolves.toBeTruthy();
  });

  // The last two columns are the password read from input and the expected exit code. Code 2
  // stands for a command that is malformed or unknown, code 1 for a well-formed one that cannot be
  // carried out. The first three rows use a long password, so its length cannot be the reason for
  // the refusal.
  it.each([
    ['a password on the command line', ['set-password', 'forgetful@example.com', 'secret'], 'x-pass-long', 2],
    ['an unknown command', ['drop-everything', 'a@b.cd'], 'x-pass-long', 2],
    ['an unknown account', ['set-password', 'nobody@example.com'], 'x-pass-long', 1],
    ['a short password', ['create-admin', 'short@example.com'], 'abc', 1],
  ])('refuses %s', async (_label, args, password, code) => {
    expect(await cli(args, password)).toBe(code);
  });

  it('publishes and retires alerts; expired ones are never listed', async () => {
    const publish = (payload: Record<string, unknown>) =>
      server.app.inject({ method: 'POST', url: '/api/admin/alerts', headers: { cookie: adminCookie }, payload });
    const created = await publish({ title: 'Road closed', description: 'Rockfall near Wakan.', severity: 'warning', regions: ['Al Batinah'] });
    expect(created.statusCode).toBe(201);
    expect(shapeProblems(created.json(), 'alert')).toEqual([]);
    // An expiry in the past is accepted with 201; the alert is just left out of the public list,
    // as checked below.
    const past = await publish({ title: 'Old news', description: 'Gone.', severity: 'info', regions: [], expiresAt: '2020-01-01T00:00:00Z' });
    expect(past.statusCode).toBe(201);
    // Reads the public route without a cookie, so it returns what a visitor sees. It is called
    // anew for each check because the list changes in between.
    const listed = async () => (await server.app.inject({ method: 'GET', url: '/api/alerts' })).json().map((alert: { id: string }) => alert.id);
    expect(await listed()).toContain(created.json().id);
    expect(await listed()).not.toContain(past.json().id);
    const retire = await server.app.inject({ method: 'POST', url: `/api/admin/alerts/${created.json().id}/retire`, payload: {}, headers: { cookie: adminCookie } });
    expect(retire.statusCode).toBe(200);
    expect(await listed()).not.toContain(created.json().id);
    expect((await publish({ title: 'x', description: 'y', severity: 'apocalyptic', regions: [] })).statusCode).toBe(400);
    expect((await publish({ title: 'x', description: 'y', severity: 'info', regions: [], expiresAt: 'soon' })).statusCode).toBe(400);
    // A year past 9999 would be stored as "+010000-..." and count as long expired: refused, not published unseen.
    expect((await publish({ title: 'x', description: 'y', severity: 'info', regions: [], expiresAt: '+010000-01-01T00:00:00Z' })).statusCode).toBe(400);
    // 10:00 at +04:00 is 06:00 in UTC, and the answer gives the moment in UTC whatever offset was
    // sent.
    const offset = await publish({ title: 'Offset', description: 'Muscat time.', severity: 'info', regions: [], expiresAt: '2099-01-01T10:00:00+04:00' });
    expect(offset.json().expiresAt).toBe('2099-01-01T06:00:00.000Z');
    expect(await listed()).toContain(offset.json().id);
  });

  it('puts a warning or critical alert in the notifications list, not an information one', async () => {
    const publish = (severity: string, title: string) =>
      server.app.inject({ method: 'POST', url: '/api/admin/alerts', headers: { cookie: adminCookie }, payload: { title, description: `${title} text`, severity, regions: [] } });
    const titles = async () => (await server.app.inject({ method: 'GET', url: '/api/notifications' })).json().map((item: { title: string; category: string }) => `${item.category}:${item.title}`);
    await publish('critical', 'Wadi Darbat road closed');
    await publish('info', 'Parking works at the souq');
    const listed = await titles();
    // The critical alert stays first although an information alert was published after it, because
    // the latter makes no entry here. The entry has the category 'alert' and its title gets the
    // prefix 'New alert: '.
    expect(listed[0]).toBe('alert:New alert: Wadi Darbat road closed');
    expect(listed.some((title: string) => title.includes('Parking works'))).toBe(false);
  });

  it('broadcasts notifications, listed first', async () => {
    const sent = await server.app.inject({
      method: 'POST',
      url: '/api/admin/notifications',
      headers: { cookie: adminCookie },
      payload: { title: 'Eid holidays', body: 'Museums open shorter hours.', category: 'info' },
    });
    expect(sent.statusCode).toBe(201);
    const list = (await server.app.inject({ method: 'GET', url: '/api/notifications' })).json();
    // The broadcast must come before entries that already exist, such as the one made by the
    // critical alert in the test above.
    expect(list[0].id).toBe(sent.json().id);
  });

  it("sets a booking's status to accepted or declined", async () => {
    // The traveller makes the booking, and the date is counted from today so that it lies ahead
    // whenever the test runs.
    const booking = (
      await server.app.inject({
        method: 'POST',
        url: '/api/mobile/bookings',
        headers: { cookie: userCookie },
        payload: { userId: 'u-1', guideId: 'guide-2', date: daysFromToday(3), message: 'Souq walk' },
      })
    ).json();
    const setStatus = (status: string) =>
      server.app.inject({ method: 'PATCH', url: `/api/admin/bookings/${booking.id}`, headers: { cookie: adminCookie }, payload: { status } });
    expect((await setStatus('accepted')).json().status).toBe('accepted');
    // Reads the booking back through the traveller's own list, so the new status is shown to be
    // stored and not just echoed to the administrator.
    const mine = (await server.app.inject({ method: 'GET', url: '/api/mobile/bookings?userId=u-1', headers: { cookie: userCookie } })).json();
    expect(mine.find((item: { id: string }) => item.id === booking.id).status).toBe('accepted');
    expect((await setStatus('declined')).json().status).toBe('declined');
    // 'cancelled' is not a status that this route lets an administrator set, so it is refused as
    // bad input.
    expect((await setStatus('cancelled')).statusCode).toBe(400);
    // The status is valid here, which leaves the unknown id as the reason for the 404.
    const missing = await server.app.inject({ method: 'PATCH', url: '/api/admin/bookings/bk-none', headers: { cookie: adminCookie }, payload: { status: 'accepted' } });
    expect(missing.statusCode).toBe(404);
  });

  it('refuses every administration route to travellers and to strangers', async () => {
    // The payload is optional because the GET routes send none. An id such as bk-x need not exist:
    // the caller's rights have to be settled before anything is looked up, or the answer could be
    // 404. A new administration route needs a row here to be covered.
    const routes: Array<['GET' | 'POST' | 'PATCH', string, Record<string, unknown>?]> = [
      ['GET', '/api/admin/reviews'],
      ['POST', '/api/admin/reviews/rv-seed-1/approve', {}],
      ['GET', '/api/admin/bookings'],
      ['PATCH', '/api/admin/bookings/bk-x', { status: 'accepted' }],
      ['GET', '/api/admin/alerts'],
      ['POST', '/api/admin/alerts', { title: 't', description: 'd', severity: 'info', regions: [] }],
      ['POST', '/api/admin/alerts/alert-1/retire', {}],
      ['POST', '/api/admin/notifications', { title: 't', body: 'b', category: 'info' }],
    ];
    for (const [method, url, payload] of routes) {
      const asUser = await server.app.inject({ method, url, payload, headers: { cookie: userCookie } });
      // A signed-in traveller gets 403 and a stranger 401, and the label names the route that
      // failed.
      expect(asUser.statusCode, `${method} ${url}`).toBe(403);
      const anonymous = await server.app.inject({ method, url, payload });
      expect(anonymous.statusCode, `${method} ${url}`).toBe(401);
    }
  });
});

describe(`demo password setting (${engineName})`, () => {
  it('gives an existing demo account the configured password at the next start', async () => {
    const { buildServer } = await import('../src/app.js');
    const { disposeTestStorage, testSettings } = await import('./helpers.js');
    // Leaving demoPassword undefined makes the first start generate a password and hand it back in
    // seedReport.
    const settings = await testSettings({ demoPassword: undefined });
    const first = await buildServer(settings, { passwordCost: 10 });
    const generated = first.seedReport.generatedDemoPassword as string;
    // At least twelve characters, each a letter, digit, underscore or hyphen.
    expect(generated).toMatch(/^[\w-]{12,}$/);
    await expect(signIn(first, 'demo@sundrift.test', generated)).resolves.toBeTruthy();
    await first.close();

    // The spread keeps the same storage, so this start finds the existing data. It therefore
    // reports seeded as false and changes just the demo password.
    const second = await buildServer({ ...settings, demoPassword: 'chosen-later' }, { passwordCost: 10 });
    try {
      expect(second.seedReport).toMatchObject({ seeded: false, demoPasswordChanged: true });
      expect(second.seedReport.generatedDemoPassword).toBeUndefined();
      await expect(signIn(second, 'demo@sundrift.test', 'chosen-later')).resolves.toBeTruthy();
      // The generated password must stop working, which shows that it was replaced and that the
      // two are not both accepted.
      await expect(signIn(second, 'demo@sundrift.test', generated)).rejects.toThrow(/401/);
    } finally {
      await second.close();
      await disposeTestStorage(settings);
    }
  });
});

describe(`first seed by two starts at once (${engineName})`, () => {
  it('reports a generated demo password only from the start whose seed was stored', async () => {
    const { openStorage } = await import('../src/db/database.js');
    const { Repository } = await import('../src/repo/repository.js');
    const { seedIfEmpty } = await import('../src/seed/seed.js');
    const { verifyPassword } = await import('../src/security/passwords.js');
    const { disposeTestStorage, testSettings } = await import('./helpers.js');
    const settings = await testSettings({ demoPassword: undefined });
    const storage = await openStorage(settings);
    try {
      const repository = new Repository(storage.db);
      // Both calls begin before either has finished, so both may find the database empty. Just one
      // of them may store its seed.
      const reports = await Promise.all([seedIfEmpty(repository, settings, 10), seedIfEmpty(repository, settings, 10)]);
      const seeded = reports.filter((report) => report.seeded);
      expect(seeded).toHaveLength(1);
      expect(reports.filter((report) => report.generatedDemoPassword)).toHaveLength(1);
      const demo = await repository.accounts.findByEmail('demo@sundrift.test');
      // The reported password has to match the stored hash. If the start that lost reported its
      // own, an operator would be given a password that opens nothing.
      expect(await verifyPassword(seeded[0].generatedDemoPassword as string, demo?.password_hash as string)).toBe(true);
    } finally {
      // The connection is closed before the storage under it is removed, and the finally block
      // does both even when an assertion fails.
      await storage.close();
      await disposeTestStorage(settings);
    }
  });
});
