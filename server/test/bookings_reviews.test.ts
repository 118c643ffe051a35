/*
 * Checks what the service accepts, refuses and stores for bookings and reviews, up to the
 * moderation step that brings a review into a place's rating. The date rule is called directly
 * with a fixed clock; the two suites after it each start a server of their own and go through HTTP
 * with session cookies. Each suite has a valid body that cases override in a member or two, so a
 * refusal can be traced to the change. Rows stay in the suite's database from case to case, so
 * results are found by id or compared with a count taken before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkBookingDate } from '../src/http/validation.js';
import { daysFromToday, demoEmail, engineName, refusal, registerUser, signIn, startTestServer, type TestServer } from './helpers.js';
import { shapeProblems } from './record_shapes.js';

describe('booking date rule', () => {
  // 2026-03-10 20:30 UTC is already 2026-03-11 in Muscat, and the app offers Muscat's days.
  const now = new Date('2026-03-10T20:30:00Z');
  // The window runs from Muscat's today, 2026-03-11, to 90 days later: 20 days left in March, 30
  // in April, 31 in May and 9 in June give 2026-06-09. With the UTC day as today, 2026-03-10 would
  // wrongly pass. '2026-02-30' has the right form but names no real day, and '2026-3-12' names a
  // day inside the window and fails on its form alone.
  it.each([
    ['2026-03-10', false],
    ['2026-03-11', true],
    ['2026-06-09', true],
    ['2026-03-09', false],
    ['2026-06-10', false],
    ['2026-02-30', false],
    ['2026-3-12', false],
    ['12/03/2026', false],
    ['', false],
  ])('%s accepted: %s', (date, accepted) => {
    // The rule reports a bad date by throwing, so the call is wrapped in a function for expect to
    // run.
    if (accepted) expect(() => checkBookingDate(date, now)).not.toThrow();
    else expect(() => checkBookingDate(date, now)).toThrow();
  });
});

describe(`bookings (${engineName})`, () => {
  let server: TestServer;
  let demoCookie: string;
  beforeAll(async () => {
    server = await startTestServer();
    demoCookie = await signIn(server.app);
  });
  afterAll(async () => server?.close());

  // Returns the response unchecked, since many cases expect a refusal. Without a cookie the header
  // is left out altogether.
  const book = (cookie: string | undefined, payload: Record<string, unknown>) =>
    server.app.inject({ method: 'POST', url: '/api/mobile/bookings', headers: cookie ? { cookie } : {}, payload });
  // Has to pass as it stands: the user id and email are those of the account behind demoCookie.
  // The date is counted from the day of the run, because a fixed one would sooner or later drop
  // out of the 90-day window.
  const valid = { userId: 'u-1', email: demoEmail, userName: 'Salma Rivane', guideId: 'guide-1', date: daysFromToday(7), message: 'Two adults, Balcony Walk please.' };

  it('stores a pending booking for the session user and lists it', async () => {
    // The body claims another name, and the stored booking still carries the account's own: the
    // name is taken from the session user.
    const response = await book(demoCookie, { ...valid, userName: 'Someone Else' });
    expect(response.statusCode).toBe(201);
    const booking = response.json();
    expect(shapeProblems(booking, 'booking')).toEqual([]);
    expect(booking).toMatchObject({ guideId: 'guide-1', userId: 'u-1', userName: 'Salma Rivane', date: valid.date, status: 'pending' });
    // Holds only if createdAt is already written exactly as toISOString writes it, in UTC with
    // milliseconds and a final Z. Text that is no date would throw here.
    expect(new Date(booking.createdAt).toISOString()).toBe(booking.createdAt);
    const list = await server.app.inject({ method: 'GET', url: `/api/mobile/bookings?userId=u-1&email=${demoEmail}`, headers: { cookie: demoCookie } });
    expect(list.statusCode).toBe(200);
    expect(list.json().map((item: { id: string }) => item.id)).toContain(booking.id);
  });

  // An unknown guide is the only 404, because the body is well formed and just the lookup fails. A
  // member set to undefined is dropped by JSON, so the row for the missing guide id really sends
  // none.
  it.each([
    ['an unknown guide', { guideId: 'guide-404' }, 404],
    ['a past date', { date: daysFromToday(-1) }, 400],
    ['a date beyond 90 days', { date: daysFromToday(92) }, 400],
    ['an impossible date', { date: '2031-02-31' }, 400],
    ['a date in another form', { date: '07/01/2031' }, 400],
    ['an empty message', { message: '   ' }, 400],
    ['a message over 2000 characters', { message: 'x'.repeat(2001) }, 400],
    ['a missing guide id', { guideId: undefined }, 400],
    ['a numeric date', { date: 20310101 }, 400],
  ])('refuses %s', async (_label, change, status) => {
    const response = await book(demoCookie, { ...valid, ...change });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(refusal());
  });

  it('accepts a message of exactly 2000 characters and a date 90 days ahead', async () => {
    // Sends 89 days, and the refusal above uses 92, so neither case turns on the limit of 90
    // itself. Both hold even if the helper's today and the service's today differ by one day; the
    // exact limit is covered by the date rule cases.
    const response = await book(demoCookie, { ...valid, message: 'y'.repeat(2000), date: daysFromToday(89) });
    expect(response.statusCode).toBe(201);
  });

  it("neither shows nor creates another user's bookings", async () => {
    const other = await registerUser(server.app, 'Booking Other', 'booking-other@example.com');
    // The second user books something first, so that the list checked at the end has an entry of
    // its own to show.
    const own = await book(other.cookie, { ...valid, userId: other.user.id, email: other.user.email });
    expect(own.statusCode).toBe(201);

    // The body names the demo user while the cookie belongs to someone else. The request is
    // refused, not quietly turned into a booking for the session user.
    const forDemo = await book(other.cookie, valid);
    expect(forDemo.statusCode).toBe(403);
    const readDemo = await server.app.inject({ method: 'GET', url: '/api/mobile/bookings?userId=u-1', headers: { cookie: other.cookie } });
    expect(readDemo.statusCode).toBe(403);
    // The user id is the caller's own and only the email is another's. Both are compared with the
    // session, so a matching id does not excuse a foreign email.
    const readDemoByEmail = await server.app.inject({ method: 'GET', url: `/api/mobile/bookings?userId=${other.user.id}&email=${demoEmail}`, headers: { cookie: other.cookie } });
    expect(readDemoByEmail.statusCode).toBe(403);

    const demoList = await server.app.inject({ method: 'GET', url: '/api/mobile/bookings?userId=u-1', headers: { cookie: demoCookie } });
    expect(demoList.json().every((item: { userId: string }) => item.userId === 'u-1')).toBe(true);
    const otherList = await server.app.inject({ method: 'GET', url: `/api/mobile/bookings?userId=${other.user.id}`, headers: { cookie: other.cookie } });
    // The account is new, so its list must hold exactly the one booking; the refused attempt was
    // not stored under it either.
    expect(otherList.json().map((item: { id: string }) => item.id)).toEqual([own.json().id]);
  });

  describe('a client booking id', () => {
    const listIds = async (cookie: string, userId: string) =>
      (await server.app.inject({ method: 'GET', url: `/api/mobile/bookings?userId=${userId}`, headers: { cookie } })).json().map((item: { id: string }) => item.id);

    it('answers a resend with the stored booking, 200, and never books twice', async () => {
      const clientId = 'c-resend-0001';
      const first = await book(demoCookie, { ...valid, clientId });
      expect(first.statusCode).toBe(201);
      expect(first.json()).toMatchObject({ clientId, status: 'pending' });
      expect(shapeProblems(first.json(), 'booking')).toEqual([]);
      // The resend is answered from what was stored, even when its own fields no longer pass
      // (a date kept offline that has passed since) or differ.
      for (const change of [{}, { date: daysFromToday(-3) }, { message: 'changed' }]) {
        // This needs the client id to be looked up before the other fields are checked: a date
        // three days back would be a 400 for a new booking, as the table above shows.
        const again = await book(demoCookie, { ...valid, ...change, clientId });
        expect(again.statusCode).toBe(200);
        expect(again.json()).toEqual(first.json());
      }
      const ids = await listIds(demoCookie, 'u-1');
      expect(ids.filter((id: string) => id === first.json().id)).toHaveLength(1);
    });

    it('stores one booking when the same request arrives several times at once', async () => {
      const before = (await listIds(demoCookie, 'u-1')).length;
      // The four requests leave before any is answered, so each may find nothing stored yet. The
      // id therefore has to be unique at the moment of storing, and the three that lose answer
      // with the winner's booking. Sorting the codes makes it irrelevant which one wins.
      const answers = await Promise.all(Array.from({ length: 4 }, () => book(demoCookie, { ...valid, clientId: 'c-parallel-0001' })));
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 200, 200, 201]);
      expect(new Set(answers.map((answer) => answer.json().id)).size).toBe(1);
      expect((await listIds(demoCookie, 'u-1')).length).toBe(before + 1);
    });

    it("keeps one user's ids apart from another's, and bookings without an id apart from each other", async () => {
      const other = await registerUser(server.app, 'Client Id Other', 'client-id-other@example.com');
      const clientId = 'c-shared-0001';
      const mine = await book(demoCookie, { ...valid, clientId });
      const theirs = await book(other.cookie, { ...valid, userId: other.user.id, email: other.user.email, clientId });
      expect([mine.statusCode, theirs.statusCode]).toEqual([201, 201]);
      expect(theirs.json().id).not.toBe(mine.json().id);
      expect(theirs.json().userId).toBe(other.user.id);
      // Two identical requests without a client id are two bookings; a missing id must not count
      // as a value that both share.
      const plain = [await book(demoCookie, valid), await book(demoCookie, valid)];
      expect(plain.map((answer) => answer.statusCode)).toEqual([201, 201]);
      expect(plain[0].json().id).not.toBe(plain[1].json().id);
      // A key holding null would still be found, so clientId has to be left out of the answer
      // entirely.
      expect(plain[0].json()).not.toHaveProperty('clientId');
    });

    // Each row breaks one rule: length at either end, the permitted characters, and the type. The
    // number has eight digits, so its length is not what gets it refused.
    it.each([
      ['too short', 'abc'],
      ['too long', 'x'.repeat(101)],
      ['with other characters', 'c-1234567/../x'],
      ['a number', 12345678],
    ])('refuses an id %s', async (_label, clientId) => {
      const response = await book(demoCookie, { ...valid, clientId });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual(refusal());
    });
  });

  it('needs a session', async () => {
    // The body is valid, so the 401 comes from the missing session alone.
    expect((await book(undefined, valid)).statusCode).toBe(401);
    const list = await server.app.inject({ method: 'GET', url: '/api/mobile/bookings?userId=u-1' });
    expect(list.statusCode).toBe(401);
    expect(list.json()).toEqual(refusal());
  });
});

describe(`reviews and moderation (${engineName})`, () => {
  let server: TestServer;
  let demoCookie: string;
  let adminCookie: string;
  beforeAll(async () => {
    server = await startTestServer();
    demoCookie = await signIn(server.app);
    const admin = await registerUser(server.app, 'Site Admin', 'admin@example.com', 'admin-pass');
    // A registered account is no administrator, so the role is written to the table directly.
    // Moderation in the cases below depends on it.
    await server.app.repository.db.updateTable('users').set({ role: 'admin' }).where('id', '=', admin.user.id).execute();
    adminCookie = admin.cookie;
  });
  afterAll(async () => server?.close());

  const review = (cookie: string | undefined, payload: Record<string, unknown>) =>
    server.app.inject({ method: 'POST', url: '/api/reviews', headers: cookie ? { cookie } : {}, payload });
  // Belongs to the demo account, like the booking body above. JSON has no separate form for 4.0,
  // so the rating is sent as 4.
  const valid = { userId: 'u-1', email: demoEmail, destinationId: 'dest-2', rating: 4.0, content: 'Lovely in the evening.', tips: 'Go after 17:00', tripType: 'friends', visitDate: 'Just Now' };

  it('keeps a new review pending until an administrator approves it, then updates the rating and count', async () => {
    const before = (await server.app.inject({ method: 'GET', url: '/api/destinations' })).json().find((item: { id: string }) => item.id === 'dest-2');
    const created = await review(demoCookie, { ...valid, rating: 1 });
    expect(created.statusCode).toBe(201);
    const body = created.json();
    expect(shapeProblems(body, 'review')).toEqual([]);
    expect(body).toMatchObject({ destinationId: 'dest-2', userId: 'u-1', userName: 'Salma Rivane', rating: 1, status: 'pending', tips: 'Go after 17:00' });

    // A function and not a value, because the public list is asked once before the approval and
    // once after it.
    const listed = async () => (await server.app.inject({ method: 'GET', url: '/api/reviews?destinationId=dest-2' })).json().map((item: { id: string }) => item.id);
    expect(await listed()).not.toContain(body.id);

    const pending = await server.app.inject({ method: 'GET', url: '/api/admin/reviews', headers: { cookie: adminCookie } });
    expect(pending.json().map((item: { id: string }) => item.id)).toContain(body.id);
    const approved = await server.app.inject({ method: 'POST', url: `/api/admin/reviews/${body.id}/approve`, payload: {}, headers: { cookie: adminCookie } });
    expect(approved.statusCode).toBe(200);
    expect(approved.json().status).toBe('approved');
    expect(await listed()).toContain(body.id);

    const after = (await server.app.inject({ method: 'GET', url: '/api/destinations' })).json().find((item: { id: string }) => item.id === 'dest-2');
    expect(after.reviewCount).toBe(before.reviewCount + 1);
    // The old average is weighted by its count, then the new rating of 1 is added. With 4.5 over
    // 10 reviews that is (45 + 1) / 11, about 4.18. The first + 1 is the rating and the second is
    // the count. Two digits of precision allow a difference below 0.005, which leaves room for
    // rounding.
    const expected = (before.rating * before.reviewCount + 1) / (before.reviewCount + 1);
    expect(after.rating).toBeCloseTo(expected, 2);
    expect(Number.isInteger(after.reviewCount)).toBe(true);

    // Approving twice changes nothing more.
    const again = await server.app.inject({ method: 'POST', url: `/api/admin/reviews/${body.id}/approve`, payload: {}, headers: { cookie: adminCookie } });
    // Once approved, the review is no longer there to approve, so the second call is answered like
    // an unknown id. Counting it again would add its rating twice.
    expect(again.statusCode).toBe(404);
  });

  it('counts every approval when several reviews of one destination are approved at once', async () => {
    const destination = async () => (await server.app.inject({ method: 'GET', url: '/api/destinations' })).json().find((item: { id: string }) => item.id === 'dest-5');
    const before = await destination();
    const ratings = [5, 4, 3, 2, 1, 5];
    const ids = [];
    // The reviews are created one after another; only the approvals below run at the same time.
    for (const rating of ratings) ids.push((await review(demoCookie, { ...valid, destinationId: 'dest-5', rating })).json().id);
    // If each approval read the old average and count and wrote back new ones unguarded, two at
    // once would overwrite each other and a review would vanish from the total. All six have to be
    // counted.
    const approvals = await Promise.all(ids.map((id) => server.app.inject({ method: 'POST', url: `/api/admin/reviews/${id}/approve`, payload: {}, headers: { cookie: adminCookie } })));
    expect(approvals.map((response) => response.statusCode)).toEqual(ratings.map(() => 200));
    const after = await destination();
    expect(after.reviewCount).toBe(before.reviewCount + ratings.length);
    const expected = (before.rating * before.reviewCount + ratings.reduce((sum, rating) => sum + rating, 0)) / (before.reviewCount + ratings.length);
    // The six ratings add up to 20, so 4.0 over 10 reviews would become (40 + 20) / 16 = 3.75. One
    // digit allows a difference below 0.05, wider than for the single approval above, because
    // rounding can add up over six updates.
    expect(after.rating).toBeCloseTo(expected, 1);
  });

  it('never lists a rejected review', async () => {
    // The undefined member is dropped from the JSON body, and the answer has tips as null: the key
    // is kept even without a text.
    const created = (await review(demoCookie, { ...valid, tips: undefined })).json();
    expect(created.tips).toBeNull();
    const rejected = await server.app.inject({ method: 'POST', url: `/api/admin/reviews/${created.id}/reject`, payload: {}, headers: { cookie: adminCookie } });
    expect(rejected.statusCode).toBe(200);
    const listed = (await server.app.inject({ method: 'GET', url: '/api/reviews?destinationId=dest-2' })).json();
    expect(listed.map((item: { id: string }) => item.id)).not.toContain(created.id);
  });

  // The lengths are one character past what is accepted, and the ratings lie just outside 1 to 5.
  // The text '4' would pass if it were converted, so the type itself is checked. Only an unknown
  // destination gives 404, and only a foreign user gives 403.
  it.each([
    ['a rating of 0', { rating: 0 }, 400],
    ['a rating of 6', { rating: 6 }, 400],
    ['a rating given as text', { rating: '4' }, 400],
    ['empty content', { content: '  ' }, 400],
    ['content over 4000 characters', { content: 'z'.repeat(4001) }, 400],
    ['tips over 500 characters', { tips: 't'.repeat(501) }, 400],
    ['an unknown destination', { destinationId: 'dest-9999' }, 404],
    ['another user', { userId: 'u-someone', email: 'someone@example.com' }, 403],
  ])('refuses %s', async (_label, change, status) => {
    const response = await review(demoCookie, { ...valid, ...change });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(refusal());
  });

  it('accepts the boundary values', async () => {
    // The other side of the table above: one more character in either text, or a rating of 6, is
    // refused there.
    const response = await review(demoCookie, { ...valid, rating: 5, content: 'c'.repeat(4000), tips: 't'.repeat(500) });
    expect(response.statusCode).toBe(201);
  });

  it('needs a session to write and an administrator to moderate', async () => {
    expect((await review(undefined, valid)).statusCode).toBe(401);
    // Signed in without the role gives 403, while the request below without any session gives 401,
    // so a client can tell whether signing in would help.
    const asUser = await server.app.inject({ method: 'GET', url: '/api/admin/reviews', headers: { cookie: demoCookie } });
    expect(asUser.statusCode).toBe(403);
    const anonymous = await server.app.inject({ method: 'POST', url: '/api/admin/reviews/rv-seed-1/approve', payload: {} });
    expect(anonymous.statusCode).toBe(401);
  });
});
