import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/security/tokens.js';
import { demoEmail, demoPassword, engineName, registerUser, sessionCookie, signIn, startTestServer, type TestServer } from './helpers.js';

describe(`accounts and sessions (${engineName})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  it('registers an account, stores the e-mail normalised and only a salted hash of the password', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { name: '  Noor Haddad ', email: '  Noor@Example.COM ', password: 'pass word 1', role: 'admin' },
    });
    expect(response.statusCode).toBe(201);
    const user = response.json();
    expect(user).toEqual({ id: expect.stringMatching(/^u-/), name: 'Noor Haddad', email: 'noor@example.com', role: 'user' });
    const row = await server.app.repository.findUserByEmail('noor@example.com');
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
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { name: 'Second Owner', email: 'TAKEN@example.com', password: 'another1' },
    });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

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
    const header = String(response.headers['set-cookie']);
    expect(header).toMatch(/HttpOnly/i);
    expect(header).toMatch(/SameSite=Lax/i);
    expect(header).toMatch(/Max-Age=2592000/);
    expect(header).not.toMatch(/Secure/i);
    const token = sessionCookie(response).split('=')[1];
    const stored = await server.app.repository.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((row) => row.token_hash)).toContain(hashToken(token));
    expect(stored.map((row) => row.token_hash)).not.toContain(token);
  });

  it('answers 401 with the same text for an unknown e-mail and for a wrong password', async () => {
    const wrongPassword = await server.app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email: demoEmail, password: 'not-it' } });
    const unknownEmail = await server.app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email: 'ghost@example.com', password: demoPassword } });
    for (const response of [wrongPassword, unknownEmail]) {
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: 'Invalid email or password' });
      expect(response.headers['set-cookie']).toBeUndefined();
    }
  });

  it('ends the session on logout', async () => {
    const cookie = await signIn(server.app);
    const before = await server.app.inject({ method: 'GET', url: '/api/mobile/users/resolve', headers: { cookie } });
    expect(before.statusCode).toBe(200);
    const logout = await server.app.inject({ method: 'POST', url: '/api/mobile/logout', headers: { cookie, 'content-type': 'application/json' } });
    expect(logout.statusCode).toBe(200);
    const after = await server.app.inject({ method: 'GET', url: '/api/mobile/users/resolve', headers: { cookie } });
    expect(after.statusCode).toBe(401);
    expect(after.json()).toEqual({ error: expect.any(String) });
  });

  it('refuses an expired session', async () => {
    const cookie = await signIn(server.app);
    const tokenHash = hashToken(cookie.split('=')[1]);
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
      expect(response.statusCode, query).toBe(status);
      if (status === 200) expect(response.json().id).toBe('u-1');
    }
    const anonymous = await server.app.inject({ method: 'GET', url: '/api/mobile/users/resolve?userId=u-1' });
    expect(anonymous.statusCode).toBe(401);
  });

  it("changes the signed-in user's profile, and never another user's", async () => {
    const owner = await registerUser(server.app, 'Profile Owner', 'owner@example.com', 'owner-pass');
    const intruder = await registerUser(server.app, 'Intruder', 'intruder@example.com', 'intruder-pass');
    const attack = await server.app.inject({
      method: 'PATCH',
      url: '/api/mobile/profile',
      headers: { cookie: intruder.cookie },
      payload: { userId: owner.user.id, sessionEmail: 'owner@example.com', name: 'Hacked', email: 'owner@example.com', newPassword: 'hacked1' },
    });
    expect(attack.statusCode).toBe(403);
    await expect(signIn(server.app, 'owner@example.com', 'owner-pass')).resolves.toBeTruthy();

    const noSession = await server.app.inject({
      method: 'PATCH',
      url: '/api/mobile/profile',
      payload: { userId: owner.user.id, sessionEmail: 'owner@example.com', name: 'Nobody', email: 'owner@example.com' },
    });
    expect(noSession.statusCode).toBe(401);

    const taken = await server.app.inject({
      method: 'PATCH',
      url: '/api/mobile/profile',
      headers: { cookie: owner.cookie },
      payload: { userId: owner.user.id, sessionEmail: 'owner@example.com', name: 'Profile Owner', email: 'intruder@example.com' },
    });
    expect(taken.statusCode).toBe(409);

    const renamed = await server.app.inject({
      method: 'PATCH',
      url: '/api/mobile/profile',
      headers: { cookie: owner.cookie },
      payload: { userId: owner.user.id, sessionEmail: 'owner@example.com', name: ' Owner Renamed ', email: ' New.Owner@Example.com', newPassword: 'fresh-pass' },
    });
    expect(renamed.statusCode).toBe(200);
    expect(renamed.json()).toEqual({ id: owner.user.id, name: 'Owner Renamed', email: 'new.owner@example.com', role: 'user' });
    await expect(signIn(server.app, 'new.owner@example.com', 'owner-pass')).rejects.toThrow(/401/);
    await expect(signIn(server.app, 'new.owner@example.com', 'fresh-pass')).resolves.toBeTruthy();
    // The session that changed the password stays signed in.
    const still = await server.app.inject({ method: 'GET', url: '/api/mobile/users/resolve', headers: { cookie: owner.cookie } });
    expect(still.statusCode).toBe(200);
  });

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

  it('limits sign-in attempts per e-mail across addresses, and per address across e-mails', async () => {
    const attempt = (email: string, remoteAddress: string) =>
      server.app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email, password: 'wrong-guess' }, remoteAddress });
    const perEmail = [];
    for (let index = 0; index < 4; index += 1) perEmail.push((await attempt('target@example.com', `10.1.0.${index + 1}`)).statusCode);
    expect(perEmail).toEqual([401, 401, 401, 429]);

    const perAddress = [];
    for (let index = 0; index < 4; index += 1) perAddress.push(await attempt(`spray${index}@example.com`, '10.2.0.1'));
    expect(perAddress.map((response) => response.statusCode)).toEqual([401, 401, 401, 429]);
    expect(perAddress[3].json()).toEqual({ error: expect.stringMatching(/Too many/) });
  });

  it('limits registrations per address', async () => {
    const statuses = [];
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

describe(`rate limits behind a trusted proxy (${engineName})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ trustProxy: 'loopback', rateLimitMax: 2 });
  });
  afterAll(async () => server?.close());

  it('counts the address the proxy appended, not the entries the client wrote before it', async () => {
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
