/*
 * Exercises registration, sign-in, sign-out and profile changes by injecting HTTP requests into a
 * running test server, and checks status, body, cookie and in places the stored rows. Three suites
 * each start a server of their own: one with the helper's defaults, one with a Secure cookie and a
 * limit of three, one with a proxy setting and a limit of two. Tests in a suite share that server
 * and its database, so an e-mail registered by one stays taken for the next. Sessions travel as a
 * cookie string, from a registration or sign-in into the headers of later requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/security/tokens.js';
import { demoEmail, demoPassword, engineName, refusal, registerUser, sessionCookie, signIn, startTestServer, type TestServer } from './helpers.js';

// Relies on the demo account u-1 existing as soon as the server has started. No test here changes
// that account's name, e-mail or password, so the tests that sign in with it do not depend on
// their order.
describe(`accounts and sessions (${engineName})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // If startTestServer rejects, server is still undefined; the optional call keeps the teardown
  // from adding a TypeError on top of the real cause.
  afterAll(async () => server?.close());

  it('registers an account, stores the e-mail normalised and only a salted hash of the password', async () => {
    // The payload carries what the server must clean up or ignore: padding around name and e-mail,
    // capitals in the e-mail, and a role that a client may not choose. The password has inner
    // spaces, which must survive.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { name: '  Noor Haddad ', email: '  Noor@Example.COM ', password: 'pass word 1', role: 'admin' },
    });
    expect(response.statusCode).toBe(201);
    const user = response.json();
    // The whole body is compared, so a further field such as a password hash would fail here. The
    // role is 'user' although 'admin' was sent.
    expect(user).toEqual({ id: expect.stringMatching(/^u-/), name: 'Noor Haddad', email: 'noor@example.com', role: 'user' });
    // The hash is not part of the response, so the row is read through the repository. A missing
    // row gives undefined, which fails the toMatch below.
    const row = await server.app.repository.accounts.findByEmail('noor@example.com');
    expect(row?.password_hash).toMatch(/^scrypt\$/);
    expect(row?.password_hash).not.toContain('pass word 1');
    // The new account is signed in at once, and signs in again with the password exactly as typed.
    const cookie = sessionCookie(response);
    const resolved = await server.app.inject({ method: 'GET', url: '/api/mobile/users/resolve', headers: { cookie } });
    expect(resolved.json().id).toBe(user.id);
    await expect(signIn(server.app, 'NOOR@example.com ', 'pass word 1')).resolves.toMatch(/^sundrift_session=/);
  });

  it('refuses a second account for the same e-mail with 409', async () => {
    await registerUser(server.app, 'First Owner', 'taken@example.com');
    // The address differs from the registered one in capitals alone, so uniqueness has to be
    // judged on the normalised form.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { name: 'Second Owner', email: 'TAKEN@example.com', password: 'another1' },
    });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual(refusal('email_taken'));
  });

  // Each row breaks one rule and keeps the other fields well formed, so the refusal can be put
  // down to that rule. ' A ' is three characters as sent but one after trimming, so the length
  // must be taken after the trim. The numeric password has more digits than the five-character
  // one, yet a number must be refused and not turned into text.
  it.each([
    ['a one-letter name', { name: ' A ', email: 'one@example.com', password: 'secret1' }],
    ['an e-mail without a domain', { name: 'Valid Name', email: 'nobody@', password: 'secret1' }],
    ['an e-mail without an at sign', { name: 'Valid Name', email: 'nobody.example.com', password: 'secret1' }],
    ['a five-character password', { name: 'Valid Name', email: 'short@example.com', password: '12345' }],
    ['a missing password', { name: 'Valid Name', email: 'missing@example.com' }],
    ['a password that is a number', { name: 'Valid Name', email: 'number@example.com', password: 123456 }],
  ])('refuses registration with %s (400)', async (_label, payload) => {
    const response = await server.app.inject({ method: 'POST', url: '/api/register', payload });
    expect(response.statusCode).toBe(400);
    expect(typeof response.json().error).toBe('string');
  });

  it('signs in with a session cookie that is HttpOnly, SameSite=Lax, 30 days, and stored only as a hash', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email: ' Demo@Sundrift.test', password: demoPassword } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ id: 'u-1', name: 'Salma Rivane', email: demoEmail, role: 'user' });
    // A header value can be a string, a list or undefined. String() makes text of each, and a
    // missing cookie becomes 'undefined', which fails the first match.
    const header = String(response.headers['set-cookie']);
    expect(header).toMatch(/HttpOnly/i);
    expect(header).toMatch(/SameSite=Lax/i);
    // 30 days × 24 hours × 3600 seconds = 2592000.
    expect(header).toMatch(/Max-Age=2592000/);
    // This server was started without secureCookie. Browsers do not send a Secure cookie back over
    // plain HTTP, so the flag has to stay off here; the next suite checks the opposite setting.
    expect(header).not.toMatch(/Secure/i);
    // The cookie has the form name=token, so index 1 is the token. This holds as long as the token
    // has no '=' of its own, where split would cut it short.
    const token = sessionCookie(response).split('=')[1];
    // Sessions of other tests may be in the table too, so the checks look for membership and not
    // for an exact list. Hashing the token from the cookie must give a stored value, while the
    // token itself must not appear.
    const stored = await server.app.repository.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((row) => row.token_hash)).toContain(hashToken(token));
    expect(stored.map((row) => row.token_hash)).not.toContain(token);
  });

  it('answers 401 with the same text for an unknown e-mail and for a wrong password', async () => {
    // One request has a known e-mail with a wrong password, the other an unknown e-mail with a
    // password valid elsewhere. Identical status and body keep the answer from telling whether an
    // e-mail has an account.
    const wrongPassword = await server.app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email: demoEmail, password: 'not-it' } });
    const unknownEmail = await server.app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email: 'ghost@example.com', password: demoPassword } });
    for (const response of [wrongPassword, unknownEmail]) {
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual(refusal('invalid_credentials'));
      expect(response.headers['set-cookie']).toBeUndefined();
    }
  });

  it('ends the session on logout', async () => {
    const cookie = await signIn(server.app);
    // Shows that the cookie works first; otherwise the 401 after logout could come from a session
    // that was never valid.
    const before = await server.app.inject({ method: 'GET', url: '/api/mobile/users/resolve', headers: { cookie } });
    expect(before.statusCode).toBe(200);
    // Declares JSON but sends no body, and the route has to accept that combination.
    const logout = await server.app.inject({ method: 'POST', url: '/api/mobile/logout', headers: { cookie, 'content-type': 'application/json' } });
    expect(logout.statusCode).toBe(200);
    // Sends the old cookie again on purpose. Clearing it in the client would not be enough for a
    // 401 here; the server itself must no longer accept the token.
    const after = await server.app.inject({ method: 'GET', url: '/api/mobile/users/resolve', headers: { cookie } });
    expect(after.statusCode).toBe(401);
    expect(after.json()).toEqual(refusal('sign_in_required'));
  });

  it('refuses an expired session', async () => {
    const cookie = await signIn(server.app);
    const tokenHash = hashToken(cookie.split('=')[1]);
    // Moves the stored expiry one second into the past instead of waiting 30 days. The cookie
    // stays the same, so the refusal must come from expires_at in the row. The filter on
    // token_hash leaves the sessions of other tests alone.
    await server.app.repository.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
    const response = await server.app.inject({ method: 'GET', url: '/api/mobile/users/resolve', headers: { cookie } });
    expect(response.statusCode).toBe(401);
  });

  it('resolves only the signed-in user', async () => {
    const cookie = await signIn(server.app);
    const other = await registerUser(server.app, 'Other Person', 'other-resolve@example.com');
    // Pairs a query with the expected status. With no query the session alone decides. Another
    // user's id or e-mail gives 403, but the last row passes: its userId is foreign while its
    // e-mail matches, so one match is enough, and the answer is still u-1. encodeURIComponent
    // carries the leading space and the '@' intact, so the server has to normalise the e-mail.
    const cases: Array<[string, number]> = [
      ['?userId=u-1', 200],
      [`?email=${encodeURIComponent(' DEMO@sundrift.test')}`, 200],
      ['', 200],
      [`?userId=${other.user.id}`, 403],
      ['?email=other-resolve@example.com', 403],
      [`?userId=${other.user.id}&email=${demoEmail}`, 200],
    ];
    for (const [query, status] of cases) {
      const response = await server.app.inject({ method: 'GET', url: `/api/mobile/users/resolve${query}`, headers: { cookie } });
      // The second argument names the query in a failure message, since the cases share one
      // assertion.
      expect(response.statusCode, query).toBe(status);
      if (status === 200) expect(response.json().id).toBe('u-1');
    }
    const anonymous = await server.app.inject({ method: 'GET', url: '/api/mobile/users/resolve?userId=u-1' });
    expect(anonymous.statusCode).toBe(401);
  });

  it("changes the signed-in user's profile, and never another user's", async () => {
    const owner = await registerUser(server.app, 'Profile Owner', 'owner@example.com', 'owner-pass');
    const intruder = await registerUser(server.app, 'Intruder', 'intruder@example.com', 'intruder-pass');
    // A valid session of one user is combined with the id and e-mail of another. Who is being
    // edited must follow from the cookie, and a body that claims somebody else is refused with
    // 403.
    const attack = await server.app.inject({
      method: 'PATCH',
      url: '/api/mobile/profile',
      headers: { cookie: intruder.cookie },
      payload: { userId: owner.user.id, sessionEmail: 'owner@example.com', name: 'Hacked', email: 'owner@example.com', newPassword: 'hacked1' },
    });
    expect(attack.statusCode).toBe(403);
    // The owner's old credentials still work, so the refused request changed neither e-mail nor
    // password.
    await expect(signIn(server.app, 'owner@example.com', 'owner-pass')).resolves.toBeTruthy();

    // The same claims without a cookie give 401, not 403: nobody is signed in, so there is no
    // identity to compare them with.
    const noSession = await server.app.inject({
      method: 'PATCH',
      url: '/api/mobile/profile',
      payload: { userId: owner.user.id, sessionEmail: 'owner@example.com', name: 'Nobody', email: 'owner@example.com' },
    });
    expect(noSession.statusCode).toBe(401);

    // The right current password is included so that its absence cannot be the reason for the
    // refusal. What remains is the e-mail, which the second account already holds.
    const taken = await server.app.inject({
      method: 'PATCH',
      url: '/api/mobile/profile',
      headers: { cookie: owner.cookie },
      payload: { userId: owner.user.id, sessionEmail: 'owner@example.com', name: 'Profile Owner', email: 'intruder@example.com', currentPassword: 'owner-pass' },
    });
    expect(taken.statusCode).toBe(409);

    // Opens a second session before the password changes, so that its end can be checked
    // afterwards.
    const otherDevice = await signIn(server.app, 'owner@example.com', 'owner-pass');
    // Changes name, e-mail and password in one request. sessionEmail still holds the old address,
    // because that is what the account has when the request arrives.
    const renamed = await server.app.inject({
      method: 'PATCH',
      url: '/api/mobile/profile',
      headers: { cookie: owner.cookie },
      payload: { userId: owner.user.id, sessionEmail: 'owner@example.com', name: ' Owner Renamed ', email: ' New.Owner@Example.com', newPassword: 'fresh-pass', currentPassword: 'owner-pass' },
    });
    expect(renamed.statusCode).toBe(200);
    expect(renamed.json()).toEqual({ id: owner.user.id, name: 'Owner Renamed', email: 'new.owner@example.com', role: 'user' });
    // signIn rejects with the status in its message when login fails. The new e-mail fails with
    // the old password and works with the new one, so both changes were stored.
    await expect(signIn(server.app, 'new.owner@example.com', 'owner-pass')).rejects.toThrow(/401/);
    await expect(signIn(server.app, 'new.owner@example.com', 'fresh-pass')).resolves.toBeTruthy();
    // The session that changed the password stays signed in; the account's other sessions end.
    const still = await server.app.inject({ method: 'GET', url: '/api/mobile/users/resolve', headers: { cookie: owner.cookie } });
    expect(still.statusCode).toBe(200);
    const ended = await server.app.inject({ method: 'GET', url: '/api/mobile/users/resolve', headers: { cookie: otherDevice } });
    expect(ended.statusCode).toBe(401);
  });

  it('changes the e-mail or the password only with the current password, and the name without it', async () => {
    const owner = await registerUser(server.app, 'Careful Owner', 'careful@example.com', 'careful-pass');
    const thief = await signIn(server.app, 'careful@example.com', 'careful-pass');
    // The defaults repeat the account's present name and e-mail, which counts as no change. The
    // fields are spread last, so a case overrides just what it tests, and the second session is
    // used unless another cookie is given.
    const change = (fields: Record<string, string>, cookie = thief) =>
      server.app.inject({ method: 'PATCH', url: '/api/mobile/profile', headers: { cookie }, payload: { name: 'Careful Owner', email: 'careful@example.com', ...fields } });
    const cases: [string, Record<string, string>, number, string, string][] = [
      ['a new password without the current one', { newPassword: 'stolen-pass' }, 403, 'Enter your current password to change your email or password', 'current_password_required'],
      ['a new e-mail without the current password', { email: 'thief@example.com' }, 403, 'Enter your current password to change your email or password', 'current_password_required'],
      ['a new password with a wrong current one', { newPassword: 'stolen-pass', currentPassword: 'guess-1' }, 403, 'Your current password is not correct', 'current_password_wrong'],
      ['a new e-mail with a blank current password', { email: 'thief@example.com', currentPassword: '' }, 403, 'Enter your current password to change your email or password', 'current_password_required'],
    ];
    for (const [name, fields, status, error, code] of cases) {
      const response = await change(fields);
      // Status and body are compared as one pair, so a failure shows both along with the name of
      // the case.
      expect([response.statusCode, response.json()], name).toEqual([status, { error, code }]);
    }
    // After the four refusals the old credentials must still work and the requested ones must not,
    // which shows that no refused change was stored.
    await expect(signIn(server.app, 'careful@example.com', 'careful-pass')).resolves.toBeTruthy();
    await expect(signIn(server.app, 'thief@example.com', 'stolen-pass')).rejects.toThrow(/401/);

    // Only the name differs from the stored values, so the wrong current password sent along must
    // not matter.
    const renamed = await change({ name: 'Careful Renamed', currentPassword: 'not-needed-and-not-checked' });
    expect([renamed.statusCode, renamed.json().name]).toEqual([200, 'Careful Renamed']);
    // The name is repeated because the default in change would set it back to 'Careful Owner'.
    // With the right current password the e-mail does move.
    const moved = await change({ name: 'Careful Renamed', email: 'careful.new@example.com', currentPassword: 'careful-pass' }, owner.cookie);
    expect([moved.statusCode, moved.json().email]).toEqual([200, 'careful.new@example.com']);
  });

  // The last two rows send no current password and still expect 400 rather than 403, so malformed
  // values are refused before the current password is asked for.
  it.each([
    ['a one-letter name', { name: 'X', email: demoEmail }],
    ['an invalid e-mail', { name: 'Salma Rivane', email: 'demo@' }],
    ['a five-character new password', { name: 'Salma Rivane', email: demoEmail, newPassword: 'abcde' }],
  ])('refuses a profile with %s (400)', async (_label, fields) => {
    const cookie = await signIn(server.app);
    const response = await server.app.inject({
      method: 'PATCH',
      url: '/api/mobile/profile',
      headers: { cookie },
      payload: { userId: 'u-1', sessionEmail: demoEmail, ...fields },
    });
    expect(response.statusCode).toBe(400);
  });
});

// A limit of three keeps the loops short, since the fourth request is the one refused. The server
// lives through the whole suite and its counts carry over between tests, so each test sends its
// limited requests from an address range of its own.
describe(`session cookie behind HTTPS and rate limits (${engineName})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ secureCookie: true, rateLimitMax: 3 });
  });
  afterAll(async () => server?.close());

  it('marks the cookie Secure when told the service runs behind HTTPS', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email: demoEmail, password: demoPassword }, remoteAddress: '10.0.0.1' });
    expect(String(response.headers['set-cookie'])).toMatch(/Secure/);
  });

  it('keeps the right password working from another address while someone elsewhere guesses', async () => {
    const attempt = (password: string, remoteAddress: string) =>
      server.app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email: 'target@example.com', password }, remoteAddress });
    await registerUser(server.app, 'Targeted Traveller', 'target@example.com', 'target-pass-1');
    // Strangers guess from many addresses, more than the attempts a minute of one address.
    const guesses = [];
    for (let index = 0; index < 8; index += 1) guesses.push((await attempt('wrong-guess', `10.1.0.${index + 1}`)).statusCode);
    expect(guesses).toEqual(new Array(8).fill(401));
    // An address that has guessed wrong for the e-mail is held back, with the e-mail's delay...
    const again = await attempt('wrong-guess', '10.1.0.1');
    expect([again.statusCode, again.json()]).toEqual([429, refusal('too_many_sign_in_attempts', expect.stringMatching(/^Too many attempts for this e-mail\. Try again in \d+ s\.$/))]);
    // ...even with the right password, while the owner's own address has no failures and gets in.
    expect((await attempt('target-pass-1', '10.1.0.2')).statusCode).toBe(429);
    const owner = await attempt('target-pass-1', '10.9.9.9');
    expect([owner.statusCode, owner.json().email]).toEqual([200, 'target@example.com']);
  });

  it('limits sign-in attempts per address across e-mails', async () => {
    const attempt = (email: string) =>
      server.app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email, password: 'wrong-guess' }, remoteAddress: '10.2.0.1' });
    const perAddress = [];
    // A new e-mail each time keeps the delay per e-mail out of play. Three attempts pass the limit
    // and the fourth gets 429.
    for (let index = 0; index < 4; index += 1) perAddress.push(await attempt(`spray${index}@example.com`));
    expect(perAddress.map((response) => response.statusCode)).toEqual([401, 401, 401, 429]);
    // No code is expected here, unlike the refusal for a single e-mail in the test above.
    expect(perAddress[3].json()).toEqual(refusal(undefined, expect.stringMatching(/Too many/)));
  });

  it('limits profile changes per address and per account', async () => {
    const { cookie } = await registerUser(server.app, 'Busy Editor', 'busy-editor@example.com', 'editor-pass');
    const edit = (remoteAddress: string) =>
      server.app.inject({ method: 'PATCH', url: '/api/mobile/profile', headers: { cookie }, payload: { name: 'Busy Editor', email: 'busy-editor@example.com' }, remoteAddress });
    const sameAddress = [];
    // The edits repeat the stored name and e-mail, so they need no current password and change
    // nothing, yet each one counts towards the limit.
    for (let index = 0; index < 4; index += 1) sameAddress.push((await edit('10.4.0.1')).statusCode);
    expect(sameAddress).toEqual([200, 200, 200, 429]);
    // The same session from a new address: the account's own budget is spent as well.
    const elsewhere = await edit('10.4.0.2');
    expect([elsewhere.statusCode, elsewhere.json()]).toEqual([429, refusal('too_many_profile_changes', expect.stringMatching(/^Too many profile changes/))]);
  });

  it('lets profile changes try taken e-mails no more often than registration would', async () => {
    // The last argument makes the registration come from the address that later probes, so that it
    // counts as the first of the three tries.
    const { cookie } = await registerUser(server.app, 'Curious Person', 'curious@example.com', 'curious-pass', '10.5.0.1');
    const probe = (email: string) =>
      server.app.inject({
        method: 'PATCH',
        url: '/api/mobile/profile',
        headers: { cookie },
        payload: { name: 'Curious Person', email, currentPassword: 'curious-pass' },
        remoteAddress: '10.5.0.1',
      });
    // One registration and two probes spend the address's three tries of an e-mail a minute.
    expect((await probe('target@example.com')).statusCode).toBe(409);
    expect((await probe('nobody-here@example.com')).statusCode).toBe(200);
    // This e-mail is taken and would otherwise give 409. It is the fourth try but only the third
    // profile change, so the limit of three profile changes is not what refuses it. The 429 does
    // not reveal whether the e-mail exists.
    const refused = await probe('demo@sundrift.test');
    expect([refused.statusCode, refused.json()]).toEqual([429, refusal(undefined, expect.stringMatching(/^Too many requests/))]);
  });

  it('never lets strangers\' bad registrations for an e-mail block its owner at a fresh address', async () => {
    const register = (password: string, remoteAddress: string) =>
      server.app.inject({ method: 'POST', url: '/api/register', payload: { name: 'Future Owner', email: 'future-owner@example.com', password }, remoteAddress });
    // Ten refused registrations for the e-mail, each from an address of its own.
    const strangers = [];
    // The password 'x' is too short, so each request ends in 400 and the e-mail stays free for its
    // owner. Ten failures are well over three, so a count kept on the e-mail alone would block the
    // registration below.
    for (let index = 0; index < 10; index += 1) strangers.push((await register('x', `10.6.0.${index + 1}`)).statusCode);
    expect(strangers).toEqual(new Array(10).fill(400));
    // An address that failed for the e-mail may be held back; the owner's fresh address is not.
    const owner = await register('owner-pass-2027', '10.6.9.9');
    expect([owner.statusCode, owner.json().email]).toEqual([201, 'future-owner@example.com']);
  });

  it('limits registrations per address', async () => {
    const statuses = [];
    // The name, password and e-mail are valid and each e-mail is new, which leaves the shared
    // address as the reason for the fourth answer.
    for (let index = 0; index < 4; index += 1) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/register',
        payload: { name: 'Flood Tester', email: `flood${index}@example.com`, password: 'secret-1' },
        remoteAddress: '10.3.0.1',
      });
      statuses.push(response.statusCode);
    }
    expect(statuses).toEqual([201, 201, 201, 429]);
  });
});

// With trustProxy set to 'loopback', X-Forwarded-For is believed when the connection comes from a
// loopback address. The limit is two, so the third request of one client is refused.
describe(`rate limits behind a trusted proxy (${engineName})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ trustProxy: 'loopback', rateLimitMax: 2 });
  });
  afterAll(async () => server?.close());

  it('counts the address the proxy appended, not the entries the client wrote before it', async () => {
    // The index gives each attempt its own e-mail, so only address counts can add up. The default
    // remoteAddress plays the proxy on the same machine.
    const attempt = (forwardedFor: string, index: number, remoteAddress = '127.0.0.1') =>
      server.app.inject({
        method: 'POST',
        url: '/api/mobile/login',
        payload: { email: `proxied${index}@example.com`, password: 'wrong-guess' },
        remoteAddress,
        headers: { 'x-forwarded-for': forwardedFor },
      });
    const spoofed = [];
    for (let index = 0; index < 3; index += 1) spoofed.push((await attempt(`198.51.100.${index}, 203.0.113.7`, index)).statusCode);
    expect(spoofed).toEqual([401, 401, 429]);
    // Another traveller behind the same proxy has a budget of their own.
    expect((await attempt('203.0.113.8', 9)).statusCode).toBe(401);
    // A client that reaches the service directly cannot name an address at all.
    const direct = [];
    for (let index = 0; index < 3; index += 1) direct.push((await attempt(`198.51.100.${index}`, 20 + index, '192.0.2.44')).statusCode);
    expect(direct).toEqual([401, 401, 429]);
  });
});
