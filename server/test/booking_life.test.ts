/*
 * Checks how a booking moves between pending, accepted, declined, cancelled and completed, and how
 * visit months and client review ids are stored. The month cases call visitMonth directly with a
 * fixed clock, while the other two suites each start a server and send it requests with session
 * cookies. Cases in a suite share one database, so they look for their own ids or compare counts
 * before and after. States the booking route would not take, such as a day already past, are
 * written straight to the table. Booking days follow Oman's calendar, not UTC's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, omanDay } from '@sundrift/shared';
import { visitMonth } from '../src/routes/user/reviews.js';
import { demoEmail, engineName, refusal, registerUser, signIn, startTestServer, type TestServer } from './helpers.js';
import { shapeProblems } from './record_shapes.js';

// 19:59 UTC on 11 March is 23:59 in Muscat; a minute later Muscat is on the 12th while UTC is not.
const lastMinuteOf11th = new Date('2026-03-11T19:59:00Z');
const firstMinuteOf12th = new Date('2026-03-11T20:00:00Z');

describe('visit months', () => {
  const now = new Date('2026-03-31T21:00:00Z'); // already April in Muscat
  // 21:00 UTC on 31 March is 01:00 on 1 April in Muscat, so missing or unreadable text becomes
  // 'April 2026'; a fallback taken from the UTC day would give 'March 2026'. Only the last row
  // tells a month that was really read from that fallback, and it also shows the surrounding
  // spaces being trimmed.
  it.each([
    [undefined, 'April 2026'],
    ['Just Now', 'April 2026'],
    ['', 'April 2026'],
    ['april 2026', 'April 2026'],
    ['Smarch 2026', 'April 2026'],
    ['April 2026', 'April 2026'],
    [' December 2024 ', 'December 2024'],
  ])('%j is stored as %j', (text, stored) => {
    expect(visitMonth(text, now)).toBe(stored);
  });

  it('refuses a month still to come', () => {
    // A readable month after the current one is an error, unlike unreadable text, which falls back
    // to the current month.
    expect(() => visitMonth('May 2026', now)).toThrow('future');
  });
});

describe(`a booking's life on the service (${engineName})`, () => {
  let server: TestServer;
  let demoCookie: string;
  let adminCookie: string;
  let other: Awaited<ReturnType<typeof registerUser>>;
  // Worked out anew on each call. Muscat is four hours ahead, so a UTC day would be one behind
  // from 20:00 UTC until midnight.
  const today = () => omanDay(new Date());

  beforeAll(async () => {
    server = await startTestServer();
    demoCookie = await signIn(server.app);
    const admin = await registerUser(server.app, 'Booking Admin', 'booking-admin@example.com', 'admin-pass');
    // Registration gives an ordinary account, so the role is set in the table. The cookie was
    // issued before that change and stays in use, so the admin routes have to go by the role as it
    // is stored now.
    await server.app.repository.db.updateTable('users').set({ role: 'admin' }).where('id', '=', admin.user.id).execute();
    adminCookie = admin.cookie;
    other = await registerUser(server.app, 'Second Traveller', 'second-traveller@example.com');
  });
  afterAll(async () => server?.close());

  // Checks the 201 itself, so a case that builds on a booking stops here and not later on a
  // missing id. The payload names no user; the booking belongs to whoever the cookie signs in. The
  // default of five days ahead leaves the booking open to cancelling.
  const book = async (cookie: string, date = addDays(today(), 5)) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/mobile/bookings',
      headers: { cookie },
      payload: { guideId: 'guide-3', date, message: 'Three of us, early start.' },
    });
    expect(response.statusCode).toBe(201);
    return response.json() as { id: string; status: string; userId: string; date: string };
  };
  // The payload is typed unknown so that cases can send bodies the route must refuse; the cast
  // only satisfies inject. Without a cookie no header is sent at all.
  const cancel = (cookie: string | undefined, id: string, payload: unknown = { status: 'cancelled' }) =>
    server.app.inject({ method: 'PATCH', url: `/api/mobile/bookings/${id}`, headers: cookie ? { cookie } : {}, payload: payload as object });
  // Returns the response unchecked, because some cases expect the decision to be refused.
  const decide = (id: string, status: string) =>
    server.app.inject({ method: 'PATCH', url: `/api/admin/bookings/${id}`, headers: { cookie: adminCookie }, payload: { status } });
  // Gives undefined when the booking is not in the caller's list, so comparing with a status also
  // proves that the booking is listed.
  const statusInList = async (cookie: string, id: string) =>
    (await server.app.inject({ method: 'GET', url: '/api/mobile/bookings', headers: { cookie } })).json().find((item: { id: string }) => item.id === id)?.status;
  const notifications = async (cookie?: string) =>
    (await server.app.inject({ method: 'GET', url: '/api/notifications', headers: cookie ? { cookie } : {} })).json() as Array<{ id: string; title: string; body: string }>;
  /** Stores a booking directly, for days the route would not take. */
  const storedBooking = async (userId: string, date: string, status: string) => {
    // The random part keeps rows stored by different cases from sharing an id.
    const id = `bk-direct-${Math.random().toString(36).slice(2)}`;
    await server.app.repository.db
      .insertInto('bookings')
      .values({ id, guide_id: 'guide-1', user_id: userId, user_name: 'x', date, message: 'm', status, created_at: new Date().toISOString(), client_id: null })
      .execute();
    return id;
  };

  it('lets the owner cancel a pending booking, and cancelling again changes nothing', async () => {
    const booking = await book(demoCookie);
    const first = await cancel(demoCookie, booking.id);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ id: booking.id, status: 'cancelled' });
    expect(shapeProblems(first.json(), 'booking')).toEqual([]);
    expect(await statusInList(demoCookie, booking.id)).toBe('cancelled');
    // A repeat gets 200 and the same state, so a client that lost the first answer can send the
    // request again.
    const again = await cancel(demoCookie, booking.id);
    expect(again.statusCode).toBe(200);
    expect(again.json().status).toBe('cancelled');
    // Over for the guide as well.
    expect((await decide(booking.id, 'accepted')).statusCode).toBe(409);
  });

  it('lets the owner cancel an accepted booking up to the day before, never on the day', async () => {
    // Tomorrow is the nearest day that can still be cancelled; the deadline passes when the
    // booking's own day begins.
    const accepted = await book(demoCookie, addDays(today(), 1));
    expect((await decide(accepted.id, 'accepted')).statusCode).toBe(200);
    expect((await cancel(demoCookie, accepted.id)).json().status).toBe('cancelled');

    // Left pending, so the refusal comes from the day alone: the deadline holds for bookings
    // nobody has accepted yet, too.
    const onTheDay = await book(demoCookie, today());
    const refused = await cancel(demoCookie, onTheDay.id);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual(refusal('booking_cancel_too_late'));
    expect(await statusInList(demoCookie, onTheDay.id)).toBe('pending');
  });

  it('counts the deadline in Oman\'s day', async () => {
    const id = await storedBooking('u-1', '2026-03-12', 'accepted');
    // The later moment is tried first because a refusal leaves the booking as it was. Were it
    // cancelled at 23:59 first, the second call would meet a cancelled booking and say nothing
    // about the deadline. 20:00 UTC is 00:00 on 12 March in Muscat, the booking's own day, though
    // both moments fall on 11 March in UTC.
    expect(await server.app.repository.bookings.cancel(id, 'u-1', firstMinuteOf12th)).toMatchObject({ outcome: 'refused' });
    expect(await server.app.repository.bookings.cancel(id, 'u-1', lastMinuteOf11th)).toMatchObject({ outcome: 'changed', booking: { status: 'cancelled' } });
  });

  it('refuses (403) anybody but the owner, and cancels nothing for them', async () => {
    const booking = await book(demoCookie);
    const byOther = await cancel(other.cookie, booking.id);
    expect(byOther.statusCode).toBe(403);
    expect(byOther.json()).toEqual(refusal('not_your_account'));
    // An administrator is no exception on the traveller's route. 403 answers a signed-in user who
    // is not the owner, 401 a request without a session.
    expect((await cancel(adminCookie, booking.id)).statusCode).toBe(403);
    expect((await cancel(undefined, booking.id)).statusCode).toBe(401);
    expect(await statusInList(demoCookie, booking.id)).toBe('pending');
  });

  // 'accepted' is a real status, but a traveller may not set it here; that decision goes through
  // the admin route.
  it.each([
    ['another status', { status: 'accepted' }],
    ['no status', {}],
    ['a status of another kind', { status: 1 }],
  ])('refuses a change to %s (400)', async (_label, payload) => {
    const booking = await book(demoCookie);
    const response = await cancel(demoCookie, booking.id, payload);
    expect(response.statusCode).toBe(400);
    expect(await statusInList(demoCookie, booking.id)).toBe('pending');
  });

  it('answers 404 for a booking that does not exist', async () => {
    expect((await cancel(demoCookie, 'bk-none')).statusCode).toBe(404);
  });

  it('refuses to cancel a declined or a completed booking', async () => {
    const declined = await book(demoCookie);
    await decide(declined.id, 'declined');
    expect((await cancel(demoCookie, declined.id)).statusCode).toBe(409);
    // The row is stored as accepted, yet the list below answers completed: that status is worked
    // out from the day once it has passed, not written to the row.
    const past = await storedBooking('u-1', addDays(today(), -2), 'accepted');
    expect(await statusInList(demoCookie, past)).toBe('completed');
    expect((await cancel(demoCookie, past)).statusCode).toBe(409);
    // The filter has to use the worked-out status as well. A query for rows that literally hold
    // 'completed' would miss this one, which holds 'accepted'.
    const listed = (await server.app.inject({ method: 'GET', url: '/api/admin/bookings?status=completed', headers: { cookie: adminCookie } })).json();
    expect(listed.map((item: { id: string }) => item.id)).toContain(past);
    expect(listed.every((item: { status: string }) => item.status === 'completed')).toBe(true);
  });

  it("notifies the booking's traveller alone of an administrator's decision, once per change", async () => {
    const booking = await book(demoCookie);
    // Earlier cases have already caused notifications for this user, so only the difference
    // counts.
    const before = (await notifications(demoCookie)).length;
    expect((await decide(booking.id, 'accepted')).json().status).toBe('accepted');
    // The same decision again is no change, so the list may grow by one, not two.
    await decide(booking.id, 'accepted');

    const mine = await notifications(demoCookie);
    expect(mine).toHaveLength(before + 1);
    // The newest notification comes first, which is why index 0 is the one just caused.
    expect(mine[0]).toMatchObject({ title: 'Booking accepted', body: expect.stringContaining(booking.date) });
    const personal = mine[0].id;
    expect((await notifications(other.cookie)).map((item) => item.id)).not.toContain(personal);
    expect((await notifications()).map((item) => item.id)).not.toContain(personal);

    // An accepted booking can still be declined. That is a second change and brings a second
    // notification, hence before + 2 below.
    await decide(booking.id, 'declined');
    const afterDecline = await notifications(demoCookie);
    expect(afterDecline[0]).toMatchObject({ title: 'Booking declined' });
    expect(afterDecline).toHaveLength(before + 2);
  });

  it('still sends broadcasts to everyone, signed in or not', async () => {
    const sent = await server.app.inject({
      method: 'POST',
      url: '/api/admin/notifications',
      headers: { cookie: adminCookie },
      payload: { title: 'Road closed', body: 'The Jebel Shams road is closed today.', category: 'alert' },
    });
    for (const cookie of [demoCookie, other.cookie, undefined]) {
      expect((await notifications(cookie)).map((item) => item.id)).toContain(sent.json().id);
    }
    const answer = await server.app.inject({ method: 'GET', url: '/api/notifications', headers: { cookie: demoCookie } });
    // The list differs by user, so a shared cache must not keep it; otherwise one traveller's
    // personal notifications could be served to another.
    expect(answer.headers['cache-control']).toContain('private');
  });
});

describe(`a client review id (${engineName})`, () => {
  let server: TestServer;
  let demoCookie: string;
  beforeAll(async () => {
    server = await startTestServer();
    demoCookie = await signIn(server.app);
  });
  afterAll(async () => server?.close());

  const send = (cookie: string, payload: Record<string, unknown>) => server.app.inject({ method: 'POST', url: '/api/reviews', headers: { cookie }, payload });
  // The base for every body below. The visit month has to lie in the past or present, as a later
  // one is refused.
  const valid = { email: demoEmail, destinationId: 'dest-3', rating: 5, content: 'An evening to remember.', visitDate: 'January 2026' };
  // New reviews wait for moderation, so they are looked for among the pending ones; the public
  // list would not show them.
  const pendingIds = async () =>
    (await server.app.repository.reviews.listPending()).map((review) => review.id);

  it('answers a resend with the stored review, 200, and stores it once', async () => {
    const first = await send(demoCookie, { ...valid, clientId: 'rv-client-0001' });
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({ visitDate: 'January 2026', status: 'pending' });
    // The client id alone decides. Changed content or a changed rating is ignored, and the answer
    // equals the first one member for member.
    for (const change of [{}, { content: 'changed' }, { rating: 1 }]) {
      const again = await send(demoCookie, { ...valid, ...change, clientId: 'rv-client-0001' });
      expect(again.statusCode).toBe(200);
      expect(again.json()).toEqual(first.json());
    }
    expect((await pendingIds()).filter((id) => id === first.json().id)).toHaveLength(1);
  });

  it('stores one review when the same one arrives several times at once', async () => {
    const before = (await pendingIds()).length;
    // All four requests are sent before any is answered, so looking for the id and then inserting
    // is not enough by itself to prevent duplicates. One request gets 201 and the others the
    // stored review; sorting makes it irrelevant which one wins.
    const answers = await Promise.all(Array.from({ length: 4 }, () => send(demoCookie, { ...valid, clientId: 'rv-parallel-0001' })));
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 200, 200, 201]);
    expect(new Set(answers.map((answer) => answer.json().id)).size).toBe(1);
    expect((await pendingIds()).length).toBe(before + 1);
  });

  it("keeps one user's ids apart from another's", async () => {
    const other = await registerUser(server.app, 'Review Other', 'review-other@example.com');
    const mine = await send(demoCookie, { ...valid, clientId: 'rv-shared-0001' });
    // The same client id from another account is a new review: an id is unique per user, not
    // across the service.
    const theirs = await send(other.cookie, { ...valid, email: other.user.email, clientId: 'rv-shared-0001' });
    expect([mine.statusCode, theirs.statusCode]).toEqual([201, 201]);
    expect(theirs.json().userId).toBe(other.user.id);
  });

  it('never stores "Just Now" as the visit', async () => {
    const response = await send(demoCookie, { ...valid, visitDate: 'Just Now' });
    expect(response.statusCode).toBe(201);
    // Asks for a month name and a year without fixing which, since the result depends on the day
    // of the run.
    expect(response.json().visitDate).toMatch(/^[A-Z][a-z]+ \d{4}$/);
    expect((await send(demoCookie, { ...valid, visitDate: 'December 2999' })).statusCode).toBe(400);
  });
});
