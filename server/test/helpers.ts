/**
 * Test servers: each gets its own SQLite file in a temp folder, or, when DATABASE_URL names a
 * PostgreSQL server, its own database there, so test files can run side by side. (Separate
 * databases rather than schemas: the migrator inspects every table of its database, and that
 * inspection trips over another file's schema being dropped at the same moment.)
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { refusalTexts, type RefusalCode } from '@sundrift/shared';
import pg from 'pg';
import { expect } from 'vitest';
import { buildBasemap } from '../scripts/basemap/basemap.js';
import { buildServer } from '../src/app.js';
import { settingsFromEnv, type Settings } from '../src/settings.js';

export const demoEmail = 'demo@sundrift.test';
export const demoPassword = 'demo-pass-2026';

const postgresUrl = /^postgres(ql)?:\/\//i.test(process.env.DATABASE_URL ?? '') ? process.env.DATABASE_URL : undefined;

/** Which engine the tests run on. */
export const engineName = postgresUrl ? 'postgres' : 'sqlite';

/** A running test server with helpers. */
export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  close(): Promise<void>;
}

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A new empty PostgreSQL database (when testing on PostgreSQL) and its URL. */
async function createTestDatabase(): Promise<string | undefined> {
  if (!postgresUrl) return undefined;
  const name = `sundrift_t_${process.pid}_${randomBytes(4).toString('hex')}`;
  await adminQuery(`CREATE DATABASE "${name}" TEMPLATE template0`);
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Removes a test database and the files of a test's settings. */
export async function disposeTestStorage(settings: Settings): Promise<void> {
  if (settings.databaseUrl) {
    const name = new URL(settings.databaseUrl).pathname.slice(1);
    if (/^sundrift_t_\d+_[0-9a-f]+$/.test(name)) await adminQuery(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  }
  fs.rmSync(path.dirname(settings.dbFile), { recursive: true, force: true });
}

let smallMap: string | undefined;

/**
 * A map of a square of land around Nizwa, made once per test process: every test service serves
 * tiles as a started one does, without the build's generated basemap of the whole country.
 */
export function smallMapFile(): string {
  if (smallMap && fs.existsSync(smallMap)) return smallMap;
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-map-')), 'small.mbtiles');
  buildBasemap(
    {
      land: [{ country: 'OMN', geometry: { type: 'Polygon', coordinates: [[[57, 22.5], [58, 22.5], [58, 23.5], [57, 23.5], [57, 22.5]]] } }],
      places: [{ name: 'Nizwa', nameAr: 'نزوى', lat: 22.93, lng: 57.53, kind: 'locality', minZoom: 5 }],
      pois: [],
      bounds: [54, 20, 60, 26],
      minZoom: 0,
      maxZoom: 6,
    },
    file,
  );
  smallMap = file;
  return file;
}

/** Settings for an isolated test database. */
export async function testSettings(overrides: Partial<Settings> = {}): Promise<Settings> {
  const base = settingsFromEnv({});
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-test-'));
  return {
    ...base,
    databaseUrl: await createTestDatabase(),
    databaseSchema: undefined,
    dbFile: path.join(dir, 'test.db'),
    picturesDir: path.join(dir, 'pictures'),
    appDir: path.join(dir, 'no-app'),
    demoPassword,
    rateLimitMax: 1000,
    logRequests: false,
    osrmUrl: 'http://127.0.0.1:9',
    osrmTimeoutMs: 2000,
    forecastUrl: 'http://127.0.0.1:9',
    marineUrl: 'http://127.0.0.1:9',
    tilesFile: smallMapFile(),
    ...overrides,
  };
}

/** Builds a server on a fresh database. */
export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const settings = await testSettings(overrides);
  const app = await buildServer(settings, { passwordCost: 10 });
  await app.ready();
  return {
    app,
    settings,
    async close() {
      await app.close();
      await disposeTestStorage(settings);
    },
  };
}

/** The session cookie ("name=value") set by a reply. */
export function sessionCookie(response: LightMyRequestResponse): string {
  const header = response.headers['set-cookie'];
  const first = (Array.isArray(header) ? header : [header ?? '']).find((value) => value.startsWith('sundrift_session='));
  if (!first) throw new Error(`no session cookie in ${response.statusCode} ${response.body}`);
  return first.split(';')[0];
}

/** Signs in and answers the session cookie. */
export async function signIn(app: FastifyInstance, email = demoEmail, password = demoPassword): Promise<string> {
  const response = await app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email, password } });
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.statusCode} ${response.body}`);
  return sessionCookie(response);
}

/** Registers a new account and answers its user object and cookie. */
export async function registerUser(app: FastifyInstance, name: string, email: string, password = 'secret-123', remoteAddress?: string) {
  const response = await app.inject({ method: 'POST', url: '/api/register', payload: { name, email, password, role: 'user' }, ...(remoteAddress ? { remoteAddress } : {}) });
  if (response.statusCode !== 201) throw new Error(`register failed: ${response.statusCode} ${response.body}`);
  return { user: response.json() as { id: string; name: string; email: string; role: string }, cookie: sessionCookie(response) };
}

/** A date N days from today (UTC), YYYY-MM-DD. */
export function daysFromToday(days: number): string {
  const date = new Date();
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** Sends raw bytes and reads the answer up to the server's close: its status, headers (lower-case) and body. */
export async function rawExchange(connect: () => net.Socket, bytes: string) {
  const socket = connect();
  let received = '';
  socket.on('data', (chunk) => (received += String(chunk)));
  const ended = new Promise((resolve) => {
    socket.once('close', resolve);
    socket.once('error', resolve);
  });
  socket.write(bytes);
  await ended;
  const [head, ...rest] = received.split('\r\n\r\n');
  const [statusLine, ...headerLines] = head.split('\r\n');
  const headers = Object.fromEntries(headerLines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
  return { status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') };
}

/** The refusals the HTTP parser itself meets, before any route: what each sends. */
export const parserRefusals: [string, string, number][] = [
  ['a bad request line', 'GARBAGE / NOT-HTTP\r\n\r\n', 400],
  ['a 20 KB header', `GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20 * 1024)}\r\n\r\n`, 431],
  ['Content-Length beside Transfer-Encoding', 'POST /api/chat HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n', 400],
  ['no Host header', 'GET /api/health HTTP/1.1\r\n\r\n', 400],
];

const anyRefusalCode = new RegExp(`^(${Object.keys(refusalTexts).join('|')})$`);

/**
 * A refusal's body as a test expects it: of this code, with its English text (the catalogue's own
 * when it has no placeholders, else what `error` gives, a matcher allowed); with no code, any
 * refusal the catalogue knows.
 */
export function refusal(code?: RefusalCode, error?: unknown): { error: unknown; code: unknown } {
  const text = code && !refusalTexts[code].includes('{') ? refusalTexts[code] : expect.any(String);
  return { error: error ?? text, code: code ?? expect.stringMatching(anyRefusalCode) };
}
