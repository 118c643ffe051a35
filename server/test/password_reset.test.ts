import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../src/security/tokens.js';
import { engineName, registerUser, signIn, startTestServer, type TestServer } from './helpers.js';
import { linkToken, startMailFake, type MailFake } from './mail_fake.js';

const publicUrl = 'https://trips.sundrift.test';

describe(`password recovery by e-mail (${engineName})`, () => {
  let server: TestServer;
  let smtp: MailFake;
  beforeAll(async () => {
    smtp = await startMailFake();
    server = await startTestServer({ smtpUrl: smtp.url, publicUrl });
  });
  afterAll(async () => {
    await server?.close();
    await smtp?.close();
  });
  beforeEach(() => {
    smtp.received.length = 0;
  });

  const ask = (email: string, remoteAddress = '127.0.0.1') => server.app.inject({ method: 'POST', url: '/api/password-reset', payload: { email }, remoteAddress });
  const confirm = (token: string, password: string) => server.app.inject({ method: 'POST', url: '/api/password-reset/confirm', payload: { token, password } });
  const resolves = async (cookie: string) => (await server.app.inject({ method: 'GET', url: '/api/mobile/users/resolve', headers: { cookie } })).statusCode;
  /** Asks for a link for `email` and answers the token of the message it received. */
  const tokenFor = async (email: string) => {
    expect((await ask(email)).statusCode).toBe(202);
    await server.app.mail.settled();
    const message = smtp.received.find((received) => received.to.includes(email.trim().toLowerCase()));
    if (!message) throw new Error(`no message to ${email}`);
    return linkToken(message);
  };

  it('says that recovery is available', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/password-reset' });
    expect(response.json()).toEqual({ available: true });
  });

  it('sets a new password through the link once, and ends every session of the account', async () => {
    await registerUser(server.app, 'Forgetful Traveller', 'forgetful@example.com', 'first-pass-2026');
    const cookies = [await signIn(server.app, 'forgetful@example.com', 'first-pass-2026'), await signIn(server.app, 'forgetful@example.com', 'first-pass-2026')];
    const token = await tokenFor('Forgetful@Example.com ');
    const [message] = smtp.received;
    expect(message.text).toContain(`${publicUrl}/reset-password?token=`);
    expect(message.text).toMatch(/^From: Sundrift <no-reply@localhost>/m);
    // Only the token's hash is kept.
    const rows = await server.app.repository.db.selectFrom('password_resets').selectAll().execute();
    expect(rows.map((row) => row.token_hash)).toContain(hashToken(token));
    expect(JSON.stringify(rows)).not.toContain(token);

    const used = await confirm(token, 'second-pass-2026');
    expect(used.statusCode).toBe(200);
    expect(used.json()).toEqual({ ok: true });
    for (const cookie of cookies) expect(await resolves(cookie)).toBe(401);
    await expect(signIn(server.app, 'forgetful@example.com', 'second-pass-2026')).resolves.toMatch(/^sundrift_session=/);
    await expect(signIn(server.app, 'forgetful@example.com', 'first-pass-2026')).rejects.toThrow(/401/);

    const again = await confirm(token, 'third-pass-2026');
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toMatch(/expired or was already used/);
    await expect(signIn(server.app, 'forgetful@example.com', 'second-pass-2026')).resolves.toMatch(/^sundrift_session=/);
  });

  it('refuses a link older than 30 minutes, and keeps a link whose new password was refused', async () => {
    await registerUser(server.app, 'Slow Traveller', 'slow@example.com', 'first-pass-2026');
    const token = await tokenFor('slow@example.com');
    for (const password of ['short7!', 'iloveyou', 'Password1']) {
      const refused = await confirm(token, password);
      expect(refused.statusCode, password).toBe(400);
    }
    expect((await confirm(token, 'password1')).json().error).toMatch(/most common/);
    // Sent 31 minutes ago: the link is dead.
    const past = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    await server.app.repository.db.updateTable('password_resets').set({ created_at: past(31), expires_at: past(1) }).where('token_hash', '=', hashToken(token)).execute();
    expect((await confirm(token, 'late-pass-2026')).statusCode).toBe(400);
    await expect(signIn(server.app, 'slow@example.com', 'first-pass-2026')).resolves.toMatch(/^sundrift_session=/);
  });

  it('answers an unknown address exactly as a known one, and sends nothing', async () => {
    await registerUser(server.app, 'Known Traveller', 'known@example.com', 'first-pass-2026');
    const known = await ask('known@example.com', '10.9.0.1');
    const unknown = await ask('nobody-here@example.com', '10.9.0.2');
    await server.app.mail.settled();
    const shape = (response: typeof known) => ({ status: response.statusCode, body: response.body, headers: Object.keys(response.headers).filter((name) => name !== 'date').sort() });
    expect(shape(unknown)).toEqual(shape(known));
    expect(smtp.received.map((message) => message.to)).toEqual([['known@example.com']]);
  });

  it('limits requests per address and e-mail without ever refusing an address that has not asked', async () => {
    await registerUser(server.app, 'Target Traveller', 'target@example.com', 'first-pass-2026');
    // One address asks three times; the fourth is refused, for unknown addresses too.
    for (const email of ['target@example.com', 'ghost@example.com']) {
      const answers = [];
      for (let attempt = 0; attempt < 4; attempt += 1) answers.push((await ask(email, '10.3.0.1')).statusCode);
      expect(answers, email).toEqual([202, 202, 202, 429]);
    }
    // Strangers asking from many addresses hold back one of theirs that asks again...
    for (let index = 2; index < 8; index += 1) expect((await ask('target@example.com', `10.3.0.${index}`)).statusCode).toBe(202);
    expect((await ask('target@example.com', '10.3.0.2')).statusCode).toBe(429);
    // ...but never the owner's own address.
    smtp.received.length = 0;
    expect((await ask('target@example.com', '10.4.0.1')).statusCode).toBe(202);
    await server.app.mail.settled();
    expect(smtp.received.at(-1)?.to).toEqual(['target@example.com']);
  });
});

describe(`new passwords (${engineName})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  it.each([
    ['seven characters', 'abc-123', /at least 8 characters/],
    ['a common password', 'football1', /most common/],
    ['a common password in capitals', 'QwertyUIOP', /most common/],
  ])('refuses %s on registration and on a change of password', async (_label, password, message) => {
    const registration = await server.app.inject({ method: 'POST', url: '/api/register', payload: { name: 'New Traveller', email: 'new@example.com', password } });
    expect(registration.statusCode).toBe(400);
    expect(registration.json().error).toMatch(message);
    const { user, cookie } = await registerUser(server.app, 'Changing Traveller', `changing-${password}@example.com`, 'first-pass-2026');
    const change = await server.app.inject({
      method: 'PATCH',
      url: '/api/mobile/profile',
      headers: { cookie },
      payload: { name: user.name, email: user.email, newPassword: password, currentPassword: 'first-pass-2026' },
    });
    expect(change.statusCode).toBe(400);
    expect(change.json().error).toMatch(message);
  });

  it('lets an older account with a short, common password sign in and edit its name', async () => {
    const { accounts } = server.app.repository;
    await accounts.create({ id: 'u-old', name: 'Early Traveller', email: 'early@example.com', role: 'user', password_hash: await server.app.passwords.hash('12345') });
    const cookie = await signIn(server.app, 'early@example.com', '12345');
    const renamed = await server.app.inject({ method: 'PATCH', url: '/api/mobile/profile', headers: { cookie }, payload: { name: 'Early Bird', email: 'early@example.com' } });
    expect(renamed.statusCode).toBe(200);
  });
});

describe(`password recovery without a mail server (${engineName})`, () => {
  it('says so at start and answers {available: false}, sending nothing', async () => {
    const server = await startTestServer();
    try {
      expect(server.app.mail.summary).toMatch(/recovery is off.*ask the operator/);
      expect((await server.app.inject({ method: 'GET', url: '/api/password-reset' })).json()).toEqual({ available: false });
      const asked = await server.app.inject({ method: 'POST', url: '/api/password-reset', payload: { email: 'demo@sundrift.test' } });
      expect(asked.statusCode).toBe(202);
      expect(asked.json()).toEqual({ available: false });
      expect(await server.app.repository.db.selectFrom('password_resets').selectAll().execute()).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('names only the mail server\'s host at start, never its password', async () => {
    const server = await startTestServer({ smtpUrl: 'smtp://robot:s3cret-pw@127.0.0.1:2525' });
    try {
      expect(server.app.mail.summary).toBe('Password recovery: e-mails go through the mail server at 127.0.0.1:2525.');
    } finally {
      await server.close();
    }
  });
});
