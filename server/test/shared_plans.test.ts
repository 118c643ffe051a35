/*
 * Tests sharing a trip plan by link: publishing with an account, reading by id with or without
 * one, and stopping. One service and one demo session are shared by the whole suite, and three
 * small helpers send the requests, leaving out the cookie to act as a signed-out visitor. Tests
 * that depend on an account's number of shared plans or on the owner's name register a user of
 * their own, so plans left by other tests do not disturb them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoEmail, engineName, registerUser, signIn, startTestServer, type TestServer } from './helpers.js';

const json = { 'content-type': 'application/json' };

/**
 * Builds a new, valid plan on each call, so a test can spread and alter it, or compare an answer
 * with a second, equal copy. The second day has neither start time nor night stay, which shows
 * that both may be absent. `stops` sets the length of the first day.
 */
function plan(name = 'Muscat to Salalah', stops = 2) {
  return {
    name,
    start: { name: 'Muscat', lat: 23.5859, lng: 58.4059 },
    startDate: '2027-01-05',
    budget: 'medium',
    groupType: 'friends',
    interests: ['heritage'],
    days: [
      {
        startTime: '07:30',
        nightStay: { name: 'Nizwa', lat: 22.9333, lng: 57.5333 },
        stops: Array.from({ length: stops }, (_, at) => ({ id: `dest-${at}`, name: `Place ${at}`, region: 'Muscat', lat: 23.6, lng: 58.5 })),
      },
      { stops: [] },
    ],
  };
}

describe(`shared plans (${engineName})`, () => {
  let server: TestServer;
  let demo: string;
  beforeAll(async () => {
    server = await startTestServer();
    demo = await signIn(server.app);
  });
  afterAll(async () => server?.close());

  // `body` is unknown so that invalid plans can be sent as well. Without a cookie the header is
  // left out altogether, not sent empty.
  const publish = (cookie: string | undefined, body: unknown) =>
    server.app.inject({ method: 'POST', url: '/api/shared-plans', headers: { ...json, ...(cookie ? { cookie } : {}) }, payload: body as object });
  const read = (id: string, cookie?: string) => server.app.inject({ method: 'GET', url: `/api/shared-plans/${id}`, headers: cookie ? { cookie } : {} });
  const stop = (id: string, cookie: string | undefined) =>
    server.app.inject({ method: 'DELETE', url: `/api/shared-plans/${id}`, headers: { ...json, ...(cookie ? { cookie } : {}) } });

  it('publishes for a signed-in owner, reads anonymously, and says so once sharing stopped', async () => {
    const created = await publish(demo, { plan: plan() });
    expect(created.statusCode).toBe(201);
    const { id } = created.json();
    // 144 random bits, in the URL-safe alphabet: not a counter, not derived from the plan.
    expect(id).toMatch(/^[A-Za-z0-9_-]{24}$/);
    // The same owner and an equal plan must still give a different id.
    const other = (await publish(demo, { plan: plan() })).json().id;
    expect(other).not.toBe(id);

    const anonymous = await read(id);
    expect(anonymous.statusCode).toBe(200);
    // sharedBy is null because publishing did not ask to show a name.
    expect(anonymous.json()).toMatchObject({ id, plan: plan(), sharedBy: null });

    // Only the owner stops it; for anyone else the id names nothing of theirs.
    const stranger = await registerUser(server.app, 'Noor Haddad', 'noor.share@sundrift.test');
    // The order matters: the two refused attempts must leave the plan in place for the owner's 204
    // to succeed. Afterwards a reader gets 410, which tells a stopped plan from an id that never
    // existed, 404. Stopping twice is 404 too.
    expect((await stop(id, stranger.cookie)).statusCode).toBe(404);
    expect((await stop(id, undefined)).statusCode).toBe(401);
    expect((await stop(id, demo)).statusCode).toBe(204);
    expect((await read(id)).statusCode).toBe(410);
    expect((await stop(id, demo)).statusCode).toBe(404);
    expect((await read('no-such-plan-id')).statusCode).toBe(404);
  });

  it('holds nothing of the owner but the first name they chose to show', async () => {
    const { cookie } = await registerUser(server.app, 'Layla Bint Khalfan', 'layla.share@sundrift.test');
    const hidden = (await publish(cookie, { plan: plan() })).json().id;
    const shown = (await publish(cookie, { plan: plan(), showFirstName: true })).json().id;
    // Checks the raw text of the answer, so a leak in any member would be found, wherever it sits.
    const hiddenText = (await read(hidden)).body;
    for (const secret of ['Layla', 'Khalfan', 'layla.share', '@sundrift', demoEmail]) expect(hiddenText).not.toContain(secret);
    const shownBody = (await read(shown)).json();
    expect(shownBody.plan.days[0].nightStay).toEqual({ name: 'Nizwa', lat: 22.9333, lng: 57.5333 });
    expect(shownBody.sharedBy).toBe('Layla');
    // Besides the surname and email, this looks for member names such as userId, in any letter
    // case, so that even an empty owner field would fail.
    expect(JSON.stringify(shownBody)).not.toMatch(/Khalfan|layla\.share|userId|ownerId|email/i);
  });

  // Each case breaks one thing in an otherwise valid plan: eleven days is one too many, latitude
  // 91 lies beyond 90. The last has 10 × 30 = 300 stops whose names alone take 60,000 bytes; about
  // 65 more for each stop's other members carry it past 65,536, and it must answer 413 instead of
  // 400.
  it.each([
    ['a plan without days', { plan: { ...plan(), days: [] } }, 400],
    ['eleven days', { plan: { ...plan(), days: Array.from({ length: 11 }, () => ({ stops: [] })) } }, 400],
    ['a start time out of the clock', { plan: { ...plan(), days: [{ startTime: '25:00', stops: [] }] } }, 400],
    ['a night stay off the globe', { plan: { ...plan(), days: [{ nightStay: { name: 'Nowhere', lat: 91, lng: 0 }, stops: [] }] } }, 400],
    ['an owner member smuggled in', { plan: { ...plan(), ownerEmail: demoEmail } }, 400],
    ['a copy over 64 KiB', { plan: { ...plan(), days: Array.from({ length: 10 }, () => plan('x', 30).days[0]).map((day) => ({ stops: day.stops.map((stop) => ({ ...stop, name: 'n'.repeat(200) })) })) } }, 413],
  ])('refuses %s', async (_label, body, status) => {
    expect((await publish(demo, body)).statusCode).toBe(status);
  });

  it('refuses a signed-out publisher', async () => {
    expect((await publish(undefined, { plan: plan() })).statusCode).toBe(401);
  });

  it('shares at most 50 plans per account at a time; stopping one makes room', async () => {
    // A new account starts at zero; the demo account already holds plans from the tests above.
    const { cookie } = await registerUser(server.app, 'Hamed Busy', 'hamed.share@sundrift.test');
    const ids: string[] = [];
    for (let count = 0; count < 50; count++) {
      const response = await publish(cookie, { plan: plan(`Plan ${count}`) });
      expect(response.statusCode).toBe(201);
      ids.push(response.json().id);
    }
    expect((await publish(cookie, { plan: plan('one too many') })).statusCode).toBe(409);
    // Stopping one of the 50 allows exactly one more, so the limit counts plans being shared now
    // and not all ever published.
    expect((await stop(ids[0]!, cookie)).statusCode).toBe(204);
    expect((await publish(cookie, { plan: plan('room again') })).statusCode).toBe(201);
  });

  it('keeps the limit when publishes arrive at once', async () => {
    const { cookie } = await registerUser(server.app, 'Salim Quick', 'salim.share@sundrift.test');
    // 47 of 50 places are taken, so of the eight sent together three fit and five must get 409. If
    // counting and storing were separable, several requests could see the same free place. The
    // answers are sorted because which three win is not fixed.
    for (let count = 0; count < 47; count++) expect((await publish(cookie, { plan: plan(`Plan ${count}`) })).statusCode).toBe(201);
    const answers = await Promise.all(Array.from({ length: 8 }, (_, at) => publish(cookie, { plan: plan(`At once ${at}`) })));
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([201, 201, 201, 409, 409, 409, 409, 409]);
  });
});
