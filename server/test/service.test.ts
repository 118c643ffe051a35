/*
 * Exercises the service as an operator meets it: its log lines, the modes of its database files,
 * its start-up as a separate process, and HTTPS on a real port. Most suites build the app in this
 * process and inject requests, collecting the log through an in-memory stream. The start-up suite
 * spawns the entry point instead and reads what it prints, and its last test relies on a database
 * that no earlier start has seeded. Whatever a test opens is closed in a finally block, the app
 * before its storage is disposed of.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { repoRoot } from '../src/settings.js';
import type { Settings } from '../src/settings.js';
import { demoEmail, demoPassword, disposeTestStorage, engineName, parserRefusals, rawExchange, refusal, sessionCookie, testSettings } from './helpers.js';

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves from the close
 * callback, because the caller could not bind the number while the probe still held it. Nothing
 * reserves the port afterwards, so it is meant to be used at once.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

describe(`request logs (${engineName})`, () => {
  it('writes one structured line per request and never a password, cookie or token', async () => {
    const stream = new PassThrough();
    const chunks: string[] = [];
    // The listener keeps the stream flowing; without a reader its buffer would fill and the chunks
    // would never be collected. Chunks need not match lines, so they are joined before being
    // split.
    stream.on('data', (chunk) => chunks.push(String(chunk)));
    const settings = await testSettings({ logRequests: true });
    const app = await buildServer(settings, { passwordCost: 10, logStream: stream });
    try {
      const login = await app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email: demoEmail, password: demoPassword } });
      const cookie = sessionCookie(login);
      await app.inject({ method: 'GET', url: '/api/mobile/bookings?userId=u-1', headers: { cookie } });
      await app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email: demoEmail, password: 'wrong-password-typed' } });
      // The text ends with a newline, which leaves an empty last piece for filter(Boolean) to
      // drop. JSON.parse throws on a line that is not JSON, so this step also checks the format.
      const lines = chunks.join('').split('\n').filter(Boolean).map((line) => JSON.parse(line));
      const requestLines = lines.filter((line) => line.msg === 'request');
      // The bookings request was sent with ?userId=u-1 but must appear as the bare path: query
      // strings stay out of the log.
      expect(requestLines.map((line) => [line.method, line.url, line.status])).toEqual([
        ['POST', '/api/mobile/login', 200],
        ['GET', '/api/mobile/bookings', 200],
        ['POST', '/api/mobile/login', 401],
      ]);
      const everything = chunks.join('');
      // Searches the whole output, not just the request lines, so a secret in another message
      // fails too. The split takes the cookie's value apart from its name, and the name is looked
      // for separately.
      for (const secret of [demoPassword, 'wrong-password-typed', cookie.split('=')[1], 'sundrift_session']) expect(everything).not.toContain(secret);
    } finally {
      await app.close();
      await disposeTestStorage(settings);
    }
  });
});

describe(`request logs beyond their budget of lines a second (${engineName})`, () => {
  // Runs the given requests against an app with its own line budget and returns the parsed log.
  // The log is read after the app has closed, since a count still pending is written at that
  // moment. If `run` throws, the error passes on once the storage is disposed of.
  async function logged(linesPerSecond: number, run: (app: Awaited<ReturnType<typeof buildServer>>) => Promise<void>) {
    const stream = new PassThrough();
    const chunks: string[] = [];
    stream.on('data', (chunk) => chunks.push(String(chunk)));
    const settings = await testSettings({ logRequests: true, requestLinesPerSecond: linesPerSecond });
    const app = await buildServer(settings, { passwordCost: 10, logStream: stream });
    // Added before `run` sends its first request. The 550 ms pause makes an otherwise ordinary 200
    // answer slow enough to be logged on its own.
    app.get('/api/test-slow', async () => {
      await new Promise((resolve) => setTimeout(resolve, 550));
      return { ok: true };
    });
    try {
      await run(app);
    } finally {
      await app.close();
      await disposeTestStorage(settings);
    }
    return chunks.join('').split('\n').filter(Boolean).map((line) => JSON.parse(line) as { msg: string; url?: string; status?: number; notLogged?: number });
  }

  it('writes the first lines of a second, counts the ordinary requests beyond, and still writes refusals and slow requests', async () => {
    // With a budget of 2, the five health requests use it up: two are written and three counted.
    // The 404 and the slow request come afterwards, so they can appear only by being exempt from
    // the budget.
    const lines = await logged(2, async (app) => {
      for (let index = 0; index < 5; index++) await app.inject({ method: 'GET', url: '/api/health' });
      expect((await app.inject({ method: 'GET', url: '/api/no-such-thing' })).statusCode).toBe(404);
      await app.inject({ method: 'GET', url: '/api/test-slow' });
    });
    expect(lines.filter((line) => line.msg === 'request').map((line) => [line.url, line.status])).toEqual([
      ['/api/health', 200],
      ['/api/health', 200],
      ['/api/no-such-thing', 404],
      ['/api/test-slow', 200],
    ]);
    // The count is written when its second is over, or when the service stops.
    expect(lines.filter((line) => line.msg === 'requests counted but not logged one by one').reduce((sum, line) => sum + (line.notLogged ?? 0), 0)).toBe(3);
  });

  it('writes every request with a budget of 0', async () => {
    // 0 switches the limit off. Read as "no lines at all", it would give an empty list here and a
    // notLogged count instead.
    const lines = await logged(0, async (app) => {
      for (let index = 0; index < 5; index++) await app.inject({ method: 'GET', url: '/api/health' });
    });
    expect(lines.filter((line) => line.msg === 'request')).toHaveLength(5);
    expect(lines.some((line) => line.notLogged !== undefined)).toBe(false);
  });
});

describe(`logs with SUNDRIFT_QUIET (${engineName})`, () => {
  it('drops only the line per request: a failed request is still logged', async () => {
    const stream = new PassThrough();
    const chunks: string[] = [];
    stream.on('data', (chunk) => chunks.push(String(chunk)));
    const settings = await testSettings({ logRequests: false });
    const app = await buildServer(settings, { passwordCost: 10, logStream: stream });
    // A fault the service did not foresee, as a database outage would raise one.
    app.get('/api/test-fault', async () => {
      throw new Error('connection to the database lost');
    });
    try {
      expect((await app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
      const failed = await app.inject({ method: 'GET', url: '/api/test-fault' });
      // The client gets the general internal_error refusal, while the real message goes to the log
      // alone, as checked below.
      expect([failed.statusCode, failed.json()]).toEqual([500, refusal('internal_error')]);
      const lines = chunks.join('').split('\n').filter(Boolean).map((line) => JSON.parse(line) as { msg: string; level: number; err?: { message: string } });
      expect(lines.filter((line) => line.msg === 'request')).toEqual([]);
      // Selects by level and not by message, so a second, unexpected error line would show up in
      // the comparison and fail it.
      const errors = lines.filter((line) => line.level >= 50);
      expect(errors.map((line) => [line.msg, line.err?.message])).toEqual([['request failed', 'connection to the database lost']]);
    } finally {
      await app.close();
      await disposeTestStorage(settings);
    }
  });
});

// Skipped for another engine, where there is no database file whose mode could be read.
describe.skipIf(engineName !== 'sqlite')('files of the SQLite database', () => {
  it('creates the data folder 0700 and the database with its WAL and shared-memory files 0600', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-modes-'));
    // The data folder does not exist yet. The service has to create it, so the modes read below
    // are the ones it chose.
    const dbFile = path.join(root, 'data', 'sundrift.db');
    const settings = await testSettings({ dbFile });
    // A loose umask must not loosen them.
    const umask = process.umask(0o002);
    let app;
    try {
      app = await buildServer(settings, { passwordCost: 10 });
      // Puts the database to use before the modes are read: statSync throws if the WAL or
      // shared-memory file is absent.
      await signInOnce(app);
      // The mode also carries the file type; & 0o777 keeps the permission bits, which are printed
      // in octal to read like chmod values.
      const modes = Object.fromEntries(['data', 'data/sundrift.db', 'data/sundrift.db-wal', 'data/sundrift.db-shm'].map((name) => [name, (fs.statSync(path.join(root, name)).mode & 0o777).toString(8)]));
      expect(modes).toEqual({ data: '700', 'data/sundrift.db': '600', 'data/sundrift.db-wal': '600', 'data/sundrift.db-shm': '600' });
    } finally {
      process.umask(umask);
      await app?.close();
      await disposeTestStorage(settings);
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

async function signInOnce(app: Awaited<ReturnType<typeof buildServer>>): Promise<void> {
  const login = await app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email: demoEmail, password: demoPassword } });
  expect(login.statusCode).toBe(200);
}

describe(`start-up (${engineName})`, () => {
  let settings: Settings;
  let env: NodeJS.ProcessEnv;
  beforeAll(async () => {
    settings = await testSettings();
    const dir = path.dirname(settings.dbFile);
    // The inherited environment is spread first so that the values listed here win over whatever
    // the shell running the tests has set.
    env = {
      ...process.env,
      HOST: '127.0.0.1',
      SUNDRIFT_DB_FILE: settings.dbFile,
      SUNDRIFT_DEMO_PASSWORD: '',
      SUNDRIFT_APP_DIR: path.join(dir, 'no-app'),
      SUNDRIFT_DB_SCHEMA: '',
      DATABASE_URL: settings.databaseUrl ?? '',
    };
  });
  afterAll(async () => settings && disposeTestStorage(settings));

  // Starts the real entry point in a child process and returns once it has printed its demo
  // account line, has exited, or 30 seconds have passed. It does not throw on a failed start:
  // callers judge by exitCode and output. `extraEnv` is applied last, so a PORT in it replaces the
  // free port, while the returned `port` remains the free one.
  async function start(extraEnv: Record<string, string> = {}) {
    const port = await freePort();
    const child = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['--conditions=sundrift-source', path.join(repoRoot, 'server', 'src', 'main.ts')], {
      env: { ...env, PORT: String(port), ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so a test need not know which of them carries a message.
    // output() returns the text gathered up to the moment it is called.
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    const deadline = Date.now() + 30_000;
    while (!/Demo account/.test(output) && Date.now() < deadline && child.exitCode === null) await new Promise((resolve) => setTimeout(resolve, 100));
    // The listener is attached before the signal is sent, so the exit cannot be missed. Call this
    // while the child still runs: the event fires once, and on a child that has already ended the
    // promise would stay pending.
    const stop = () => new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    return { port, output: () => output, stop, exitCode: () => child.exitCode };
  }

  // Each case supplies a function, run inside its own test, so files and sockets are not created
  // while the tests are being collected. It returns the environment to start with, the text the
  // message must contain and the cleanup.
  it.each<[string, () => Promise<{ env: Record<string, string>; expected: (port: number) => string; cleanup?: () => void }>]>([
    ['a database file that is not a database', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-bad-db-'));
      const file = path.join(dir, 'sundrift.db');
      // 62 characters repeated 20 times make 1240 bytes, more than the 100 bytes of an SQLite
      // header, so the file is rejected for its content and not for being short or empty.
      fs.writeFileSync(file, 'not a database at all, but long enough to be read as a header '.repeat(20));
      return { env: { SUNDRIFT_DB_FILE: file, DATABASE_URL: '' }, expected: () => `file is not a database: ${file}`, cleanup: () => fs.rmSync(dir, { recursive: true }) };
    }],
    ['a port already taken', async () => {
      // The holder keeps listening until cleanup, so the port is still taken when the child tries
      // to bind it.
      const holder = net.createServer();
      await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
      const { port } = holder.address() as net.AddressInfo;
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-taken-'));
      // A database of its own: this start seeds before it fails, and the first-start test expects a fresh one.
      return {
        env: { PORT: String(port), SUNDRIFT_DB_FILE: path.join(dir, 'sundrift.db'), DATABASE_URL: '' },
        // Ignores the port passed in: `env` overrides PORT, so the message must name the holder's
        // port and not the one start() picked.
        expected: () => `127.0.0.1:${port}`,
        cleanup: () => {
          holder.close();
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
    }],
  ])('names what it could not use when it fails to start: %s', async (_name, prepare) => {
    const { env: extra, expected, cleanup } = await prepare();
    try {
      const run = await start(extra);
      // A child's exit code can be known before the last of its piped output has been read. The
      // pause lets the error text arrive.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(run.exitCode()).toBe(1);
      expect(run.output()).toContain('Sundrift failed to start: ');
      expect(run.output()).toContain(expected(run.port));
    } finally {
      cleanup?.();
    }
  }, 60_000);

  it('prints where it listens and a generated demo password once, on the first start only', async () => {
    const first = await start();
    try {
      expect(first.output()).toContain(`Sundrift listening on http://127.0.0.1:${first.port}`);
      // Takes the run of non-space characters after the words. Without a match the password is
      // undefined and the next check fails, before any sign-in is tried.
      const password = /generated password (\S+)/.exec(first.output())?.[1];
      expect(password).toBeTruthy();
      const health = await fetch(`http://127.0.0.1:${first.port}/api/health`);
      expect(await health.json()).toEqual({ ok: true });
      // Signing in proves that the printed password is the one stored for the demo account, not
      // merely some text.
      const login = await fetch(`http://127.0.0.1:${first.port}/api/mobile/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: demoEmail, password }),
      });
      expect(login.status).toBe(200);
    } finally {
      // Waits for the process to end, so the second start has the same database to itself.
      await first.stop();
    }
    // Same settings on a new port. The account exists by now, so its email is still printed but no
    // password is.
    const second = await start();
    try {
      expect(second.output()).toContain('Sundrift listening on');
      expect(second.output()).not.toMatch(/generated password/);
      expect(second.output()).toContain(demoEmail);
    } finally {
      await second.stop();
    }
  }, 60_000);
});

/**
 * Worked out while the file loads, because describe.skipIf needs the answer before any hook runs.
 * execFileSync throws both when the program is missing and when it exits with an error, and either
 * skips the suite.
 */
const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe.skipIf(!hasOpenssl)(`HTTPS (${engineName})`, () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-tls-'));
    // A self-signed certificate valid for one day. -nodes leaves the key unencrypted, so the
    // server can read it without a passphrase.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost', '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')], { stdio: 'ignore' });
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('serves HTTPS directly when given a certificate and key, with Secure session cookies', async () => {
    const settings = await testSettings({ tlsCert: path.join(dir, 'cert.pem'), tlsKey: path.join(dir, 'key.pem'), secureCookie: true });
    const app = await buildServer(settings, { passwordCost: 10 });
    try {
      const port = await freePort();
      // Listens on a real port because injected requests bypass the socket, and with it the TLS
      // handshake.
      await app.listen({ port, host: '127.0.0.1' });
      const https = await import('node:https');
      const status = await new Promise<number>((resolve, reject) => {
        // The certificate has no known issuer, so verification is turned off for this client.
        // res.resume() discards the body, letting the response finish; a missing status becomes 0
        // and fails the check.
        https.get({ host: '127.0.0.1', port, path: '/api/health', rejectUnauthorized: false }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        }).on('error', reject);
      });
      expect(status).toBe(200);
    } finally {
      await app.close();
      await disposeTestStorage(settings);
    }
  });

  it('sends HSTS on the refusals made before any route, by the framework and by the HTTP parser', async () => {
    const settings = await testSettings({ tlsCert: path.join(dir, 'cert.pem'), tlsKey: path.join(dir, 'key.pem'), secureCookie: true });
    const app = await buildServer(settings, { passwordCost: 10 });
    try {
      const port = await freePort();
      await app.listen({ port, host: '127.0.0.1' });
      // A function and not a socket, so that each exchange gets a fresh connection; a refused
      // request may close the one it came on.
      const connect = () => tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false });
      // %zz is no hexadecimal escape. The request is written out as bytes, so no HTTP client can
      // correct or reject it before the server sees it. The shared parser cases follow, and `name`
      // tells which one failed.
      const requests: [string, string, number][] = [['a bad percent-encoding', 'GET /api/destinations/%zz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n', 400], ...parserRefusals];
      for (const [name, bytes, status] of requests) {
        const answer = await rawExchange(connect, bytes);
        expect([answer.status, answer.headers['strict-transport-security']], name).toEqual([status, 'max-age=31536000; includeSubDomains']);
        expect(JSON.parse(answer.body), name).toEqual(refusal());
      }
    } finally {
      await app.close();
      await disposeTestStorage(settings);
    }
  });
});
