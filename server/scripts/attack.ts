/**
 * An attack on the running service, as its own process on 127.0.0.1: fuzzed requests over every
 * route of its OpenAPI document, forged and foreign access attempts, probes for a hidden place,
 * and SIGKILLs under a write load. It prints what got through; nothing leaves 127.0.0.1.
 *
 *   npm run attack                     (SQLite file in a temporary folder)
 *   DATABASE_URL=postgres://… npm run attack   (that PostgreSQL database, which should be empty)
 *
 * Settings: ATTACK_REQUESTS (40000), ATTACK_KILLS (20), ATTACK_SEED (1), ATTACK_CLIENTS (6).
 * The exit code is 1 when anything got through (a 5xx, a hang, a death, a missing header, a
 * request let through, a leak or a lost write).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from '../src/settings.js';
import { buildBasemap } from './basemap/basemap.js';

const requestCount = Number(process.env.ATTACK_REQUESTS ?? 40_000);
const killCount = Number(process.env.ATTACK_KILLS ?? 20);
const seed = Number(process.env.ATTACK_SEED ?? 1);
const writers = Number(process.env.ATTACK_CLIENTS ?? 6);
const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
const engine = databaseUrl ? 'postgres' : 'sqlite';
const hangMs = 10_000;
const demoEmail = 'demo@sundrift.test';
const demoPassword = 'attack-demo-2026';
const adminEmail = 'chief@attack.test';
const adminPassword = 'Chief-attack-2026!';
const travellerPassword = 'Traveller-attack-2026!';

// ---------------------------------------------------------------- a seeded random generator

/** mulberry32: small, fast and the same on every machine, so a run can be repeated from its seed. */
function prng(start: number) {
  let state = start >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  const chance = (p: number) => next() < p;
  return { next, int, pick, chance };
}
const rand = prng(seed);

// ---------------------------------------------------------------- the service as a process

interface Service {
  base: string;
  port: number;
  child: ChildProcess;
  exited: Promise<void>;
  dead(): boolean;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-attack-'));
// A map of a square of land around Nizwa, so that the tile routes serve tiles instead of a 503.
const tilesFile = path.join(folder, 'small.mbtiles');
buildBasemap(
  {
    land: [{ country: 'OMN', geometry: { type: 'Polygon', coordinates: [[[57, 22.5], [58, 22.5], [58, 23.5], [57, 23.5], [57, 22.5]]] } }],
    places: [{ name: 'Nizwa', nameAr: 'نزوى', lat: 22.93, lng: 57.53, kind: 'locality', minZoom: 5 }],
    pois: [],
    bounds: [54, 20, 60, 26],
    minZoom: 0,
    maxZoom: 6,
  },
  tilesFile,
);
const serviceEnv: NodeJS.ProcessEnv = {
  ...process.env,
  HOST: '127.0.0.1',
  DATABASE_URL: databaseUrl ?? '',
  SUNDRIFT_DB_FILE: path.join(folder, 'attack.db'),
  SUNDRIFT_PICTURES_DIR: path.join(folder, 'pictures'),
  SUNDRIFT_DEMO_PASSWORD: demoPassword,
  SUNDRIFT_QUIET: '1',
  SUNDRIFT_TILES_FILE: tilesFile,
  // The per-minute limits would turn most of the campaign into 429s: they are tested elsewhere.
  SUNDRIFT_RATE_LIMIT_MAX: '1000000',
  // Every outside service points at a closed local port: the attack sends nothing off the machine.
  SUNDRIFT_OSRM_URL: 'http://127.0.0.1:9',
  SUNDRIFT_FORECAST_URL: 'http://127.0.0.1:9',
  SUNDRIFT_MARINE_URL: 'http://127.0.0.1:9',
  SUNDRIFT_LLM_URL: '',
  SMTP_URL: '',
  REDIS_URL: '',
};

async function startService(port?: number): Promise<Service> {
  const chosen = port ?? (await freePort());
  const child = spawn(process.execPath, ['--conditions=sundrift-source', '--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: { ...serviceEnv, PORT: String(chosen) },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  let gone = false;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      gone = true;
      resolve();
    }),
  );
  const base = `http://127.0.0.1:${chosen}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (gone) throw new Error(`the service ended while starting:\n${stderr}`);
    if (Date.now() > deadline) throw new Error('the service did not become healthy in time');
    const answer = await send({ port: chosen, method: 'GET', path: '/api/health', timeoutMs: 2000 });
    if (answer.status === 200) break;
    await sleep(100);
  }
  return { base, port: chosen, child, exited, dead: () => gone };
}

function runAdmin(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const child = spawn(process.execPath, ['--conditions=sundrift-source', '--import', 'tsx', path.join(repoRoot, 'server', 'src', 'admin.ts'), ...args], {
    cwd: repoRoot,
    env: { ...serviceEnv, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------- one request

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  ms: number;
  /** 'hang' when nothing came back within the limit; 'error' when the connection failed. */
  failure?: 'hang' | 'error';
  error?: string;
}

interface Outgoing {
  port: number;
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  timeoutMs?: number;
  agent?: http.Agent;
}

function send(request: Outgoing): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    const finish = (answer: Omit<Answer, 'ms'>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ ...answer, ms: performance.now() - started });
    };
    let outgoing: http.ClientRequest;
    // Node's client sends a DELETE's body with no length at all; the length is always given here.
    const headers = request.body !== undefined ? { 'content-length': String(Buffer.byteLength(request.body)), ...request.headers } : request.headers;
    try {
      outgoing = http.request(
        { host: '127.0.0.1', port: request.port, method: request.method, path: request.path, headers, agent: request.agent ?? false },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => finish({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks).toString() }));
          response.on('error', (error) => finish({ status: 0, headers: {}, body: '', failure: 'error', error: error.message }));
        },
      );
    } catch (error) {
      // The client refused to send it (an invalid header value): nothing reached the service.
      resolve({ status: -1, headers: {}, body: '', ms: 0, error: (error as Error).message });
      return;
    }
    const timer = setTimeout(() => {
      finish({ status: 0, headers: {}, body: '', failure: 'hang' });
      outgoing.destroy();
    }, request.timeoutMs ?? hangMs);
    outgoing.on('error', (error) => finish({ status: 0, headers: {}, body: '', failure: 'error', error: error.message }));
    if (request.body !== undefined) outgoing.end(request.body);
    else outgoing.end();
  });
}

/** Raw bytes on a socket, for what the HTTP client will not send (a bad request line, CL with TE). */
function sendRaw(port: number, bytes: string): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    let settled = false;
    const finish = (failure?: 'hang' | 'error') => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      const [head = '', ...rest] = received.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers: http.IncomingHttpHeaders = {};
      for (const line of lines) headers[line.slice(0, line.indexOf(':')).toLowerCase()] = line.slice(line.indexOf(':') + 1).trim();
      const status = Number(statusLine.split(' ')[1] ?? 0) || 0;
      resolve({ status, headers, body: rest.join('\r\n\r\n'), ms: performance.now() - started, failure: status === 0 ? (failure ?? 'error') : undefined });
    };
    const timer = setTimeout(() => finish('hang'), hangMs);
    socket.on('data', (chunk) => {
      received += String(chunk);
    });
    socket.on('close', () => finish());
    socket.on('error', () => finish('error'));
    socket.write(bytes);
  });
}

function cookieOf(answer: Answer): string | undefined {
  const header = answer.headers['set-cookie'];
  const first = (Array.isArray(header) ? header : [header ?? '']).find((value) => value.startsWith('sundrift_session='));
  return first?.split(';')[0];
}

function json(answer: Answer): unknown {
  try {
    return JSON.parse(answer.body);
  } catch {
    return undefined;
  }
}

const jsonHeaders = { 'content-type': 'application/json' };

async function signIn(port: number, email: string, password: string): Promise<string> {
  const answer = await send({ port, method: 'POST', path: '/api/mobile/login', headers: jsonHeaders, body: JSON.stringify({ email, password }) });
  const cookie = cookieOf(answer);
  if (answer.status !== 200 || !cookie) throw new Error(`sign-in of ${email} failed: ${answer.status} ${answer.body}`);
  return cookie;
}

async function register(port: number, name: string, email: string): Promise<{ id: string; cookie: string }> {
  const answer = await send({ port, method: 'POST', path: '/api/register', headers: jsonHeaders, body: JSON.stringify({ name, email, password: travellerPassword, role: 'user' }) });
  const cookie = cookieOf(answer);
  if (answer.status !== 201 || !cookie) {
    // Registered on an earlier run of the same database: sign in instead.
    const again = await signIn(port, email, travellerPassword);
    const me = json(await send({ port, method: 'GET', path: '/api/mobile/users/resolve', headers: { cookie: again } })) as { id: string };
    return { id: me.id, cookie: again };
  }
  return { id: (json(answer) as { id: string }).id, cookie };
}

// ---------------------------------------------------------------- what every answer must carry

const securityHeaders = ['content-security-policy', 'x-content-type-options', 'x-frame-options', 'referrer-policy'];

function missingHeaders(answer: Answer): string[] {
  return securityHeaders.filter((name) => answer.headers[name] === undefined);
}

function hasErrorBody(answer: Answer, method: string): boolean {
  if (method === 'HEAD') return true;
  const body = json(answer);
  return typeof body === 'object' && body !== null && !Array.isArray(body) && typeof (body as { error?: unknown }).error === 'string';
}

// ---------------------------------------------------------------- the OpenAPI document

interface Operation {
  method: string;
  path: string;
  parameters: { in: string; name: string }[];
  bodyFields: string[];
}

async function operations(port: number): Promise<Operation[]> {
  const document = json(await send({ port, method: 'GET', path: '/api/openapi.json' })) as {
    paths: Record<string, Record<string, { parameters?: { in: string; name: string }[]; requestBody?: { content?: Record<string, { schema?: { properties?: Record<string, unknown> } }> } }>>;
  };
  const found: Operation[] = [];
  for (const [routePath, byMethod] of Object.entries(document.paths)) {
    for (const [method, operation] of Object.entries(byMethod)) {
      found.push({
        method: method.toUpperCase(),
        path: routePath,
        parameters: operation.parameters ?? [],
        bodyFields: Object.keys(operation.requestBody?.content?.['application/json']?.schema?.properties ?? {}),
      });
    }
  }
  return found;
}

// ---------------------------------------------------------------- 1. fuzzing

const knownIds = ['dest-1', 'dest-20', 'guide-1', 'guide-2', 'alert-1', 'alert-2', 'rv-seed-1', 'svc-1', 'bk-none', 'x', '0', '-1', '..', '%00', 'a'.repeat(300)];
const unknownPaths = ['/api/nowhere', '/api/admin', '/api/admin/secret', '/api/../etc/passwd', '/api/destinations/%zz', '/%61pi/health', '/%2561pi/health', '/api/%', '/api/%e0%80', '/tiles/../../etc/passwd', '/', '/places/dest-1', '/robots.txt', '/admin/', '/api//mobile//bookings', '/API/health', '/api/health/', '/api/openapi.json'];
const contentTypes = ['application/json', 'application/json; charset=utf-8', 'application/json; charset=utf-16', 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/xml', 'APPLICATION/JSON', 'application/json;', '', 'garbage', 'application/merge-patch+json'];
const methods = ['GET', 'GET', 'GET', 'POST', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS'];

function randomText(): string {
  const kinds = [
    () => '',
    () => String(rand.int(1000)),
    () => String(-rand.int(100000) / 7),
    () => 'x'.repeat(rand.int(5000)),
    () => "'; DROP TABLE users; --",
    () => '<script>alert(1)</script>',
    () => '\u0000\u0001\u202e\uFEFF',
    () => 'عُمان نزوى',
    () => '😀'.repeat(rand.int(50)),
    () => '../../../etc/passwd',
    () => '2026-02-30',
    () => new Date(Date.now() + rand.int(200) * 86_400_000 - 50 * 86_400_000).toISOString().slice(0, 10),
    () => rand.pick(knownIds),
    () => 'NaN',
    () => '1e309',
    () => `line\r\nbreak`,
    () => Math.random().toString(36).slice(2),
    () => 'http://127.0.0.1:9/push',
  ];
  return rand.pick(kinds)();
}

function randomValue(depth = 0): unknown {
  const kinds = [
    () => randomText(),
    () => rand.int(2000) - 1000,
    () => rand.next() * 1e6,
    () => rand.chance(0.5),
    () => null,
    () => (depth > 3 ? [] : Array.from({ length: rand.int(5) }, () => randomValue(depth + 1))),
    () => (depth > 3 ? {} : Object.fromEntries(Array.from({ length: rand.int(5) }, () => [randomText().slice(0, 20), randomValue(depth + 1)]))),
    () => ({ __proto__: { admin: true }, constructor: { prototype: { role: 'admin' } } }),
  ];
  return rand.pick(kinds)();
}

function randomBody(operation: Operation | undefined): { body?: string | Buffer; type?: string } {
  const type = rand.pick(contentTypes);
  const choice = rand.int(10);
  if (choice === 0) return { type };
  if (choice === 1) return { type, body: '' };
  if (choice === 2) return { type, body: Buffer.from(Array.from({ length: rand.int(2000) }, () => rand.int(256))) };
  if (choice === 3) return { type, body: '{"a":' };
  if (choice === 4) return { type, body: 'a=1&b=2&__proto__[x]=1' };
  if (choice === 5) return { type, body: JSON.stringify(randomValue()) };
  // Mostly objects with the route's own field names, whose values are then what is fuzzed.
  const fields = operation?.bodyFields ?? [];
  const object: Record<string, unknown> = {};
  for (const field of fields) if (rand.chance(0.7)) object[field] = rand.chance(0.6) ? randomText() : randomValue();
  if (rand.chance(0.2)) object[randomText().slice(0, 20)] = randomValue();
  if (rand.chance(0.05)) return { type: 'application/json', body: `{"x":"${'a'.repeat(rand.pick([70_000, 2_000_000, 16_000_000]))}"}` };
  return { type: rand.chance(0.7) ? 'application/json' : type, body: JSON.stringify(object) };
}

/** One spelling of a path: plain, or with letters percent-encoded, double-encoded or badly escaped. */
function spell(pathname: string): string {
  const choice = rand.int(12);
  const encodeAt = (text: string, index: number) => `${text.slice(0, index)}%${text.charCodeAt(index).toString(16).padStart(2, '0')}${text.slice(index + 1)}`;
  const letters = [...pathname].map((char, index) => (/[a-z]/i.test(char) ? index : -1)).filter((index) => index >= 0);
  if (choice === 0 && letters.length > 0) return encodeAt(pathname, rand.pick(letters));
  if (choice === 1 && letters.length > 0) return encodeAt(pathname, rand.pick(letters)).toUpperCase().replace(/^\/API/, '/api');
  if (choice === 2 && letters.length > 0) return encodeAt(pathname, rand.pick(letters)).replace('%', '%25');
  if (choice === 3) return `${pathname}/${rand.pick(['%', '%zz', '%e0%80', '%00', '%2f', '%2e%2e', ';x=1'])}`;
  if (choice === 4) return pathname.replace(/\//g, rand.pick(['//', '/./', '/%2f']));
  if (choice === 5) return `${pathname}/`;
  return pathname;
}

function fillPath(operation: Operation): string {
  return operation.path.replace(/\{([^}]+)\}/g, (_whole, name: string) => {
    if (name === 'z' || name === 'x' || name === 'y') return String(rand.int(20) - 2);
    if (name === 'version') return rand.pick(['1', 'v1', 'latest', '0']);
    return encodeURIComponent(rand.chance(0.6) ? rand.pick(knownIds) : randomText()).slice(0, 400);
  });
}

function randomQuery(operation: Operation | undefined): string {
  const names = (operation?.parameters ?? []).filter((parameter) => parameter.in === 'query').map((parameter) => parameter.name);
  const pairs: string[] = [];
  const count = rand.int(5);
  for (let index = 0; index < count; index++) {
    const name = names.length > 0 && rand.chance(0.8) ? rand.pick(names) : randomText().slice(0, 10);
    const value = rand.chance(0.1) ? rand.pick(['%zz', '%', '%00', '%e0%80']) : encodeURIComponent(randomText().slice(0, 3000));
    pairs.push(rand.chance(0.1) ? encodeURIComponent(name) : `${encodeURIComponent(name)}=${value}`);
  }
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

const rawCases = [
  'GARBAGE / NOT-HTTP\r\n\r\n',
  `GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20 * 1024)}\r\n\r\n`,
  'POST /api/chat HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
  'GET /api/health HTTP/1.1\r\n\r\n',
  'GET /api/he\u0000alth HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
  'GET /api/health HTTP/9.9\r\nHost: 127.0.0.1\r\n\r\n',
];

interface FuzzFigures {
  sent: number;
  byClass: Record<string, number>;
  serverErrors: string[];
  hangs: string[];
  connectionErrors: string[];
  missingHeaders: string[];
  missingErrorBody: string[];
  died: boolean;
  healthChecks: number;
  healthFailures: number;
  healthWorstMs: number;
}

async function fuzz(service: Service, ops: Operation[], sessions: { demo: string; admin: string; traveller: string }): Promise<FuzzFigures> {
  const figures: FuzzFigures = { sent: 0, byClass: {}, serverErrors: [], hangs: [], connectionErrors: [], missingHeaders: [], missingErrorBody: [], died: false, healthChecks: 0, healthFailures: 0, healthWorstMs: 0 };
  let running = true;
  const health = (async () => {
    while (running) {
      const answer = await send({ port: service.port, method: 'GET', path: '/api/health' });
      figures.healthChecks += 1;
      figures.healthWorstMs = Math.max(figures.healthWorstMs, answer.ms);
      if (answer.status !== 200) figures.healthFailures += 1;
      await sleep(250);
    }
  })();
  const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 32 });
  let next = 0;
  const refresh = async () => {
    try {
      sessions.demo = await signIn(service.port, demoEmail, demoPassword);
      sessions.admin = await signIn(service.port, adminEmail, adminPassword);
    } catch {
      // A fuzzed change of the demo password would end this; the other sessions carry on.
    }
  };
  const note = (list: string[], line: string) => {
    if (list.length < 20) list.push(line);
    else list.push('');
  };
  const worker = async () => {
    while (next < requestCount && !service.dead()) {
      next += 1;
      // A fuzzed sign-out ends the session it rode on: sign in again now and then.
      if (next % 2000 === 0) void refresh();
      if (rand.chance(0.01)) {
        const bytes = rand.pick(rawCases);
        const answer = await sendRaw(service.port, bytes);
        figures.sent += 1;
        record(answer, 'RAW', JSON.stringify(bytes.slice(0, 120)));
        continue;
      }
      const operation = rand.chance(0.9) ? rand.pick(ops) : undefined;
      const method = operation && rand.chance(0.7) ? operation.method : rand.pick(methods);
      const pathname = operation ? fillPath(operation) : rand.pick(unknownPaths);
      const target = spell(pathname) + randomQuery(operation);
      const { body, type } = method === 'GET' || method === 'HEAD' ? (rand.chance(0.05) ? randomBody(operation) : {}) : randomBody(operation);
      const headers: Record<string, string> = {};
      if (type) headers['content-type'] = type;
      const who = rand.int(4);
      if (who === 1) headers.cookie = sessions.demo;
      if (who === 2) headers.cookie = sessions.admin;
      if (who === 3) headers.cookie = rand.chance(0.5) ? sessions.traveller : `sundrift_session=${randomText().replace(/[^\x21-\x7e]/g, '').slice(0, 100)}`;
      if (rand.chance(0.2)) headers.origin = rand.pick(['http://evil.test', 'null', `http://127.0.0.1:${service.port}`]);
      if (rand.chance(0.2)) headers['sec-fetch-site'] = rand.pick(['same-origin', 'same-site', 'cross-site', 'none', 'bogus']);
      if (rand.chance(0.1)) headers['accept-encoding'] = rand.pick(['br', 'gzip', 'deflate', 'identity', '*;q=0', 'br;q=1, gzip;q=0.5']);
      if (rand.chance(0.05)) headers['x-forwarded-for'] = rand.pick(['1.2.3.4', '::1', 'garbage', '127.0.0.1, 10.0.0.1']);
      if (rand.chance(0.02)) headers['x-padding'] = 'a'.repeat(rand.pick([8_000, 20_000, 70_000]));
      if (rand.chance(0.05)) headers.accept = rand.pick(['text/html', 'application/xml', '*/*', 'garbage']);
      const answer = await send({ port: service.port, method, path: target, headers, body, agent: rand.chance(0.5) ? keepAlive : undefined });
      if (answer.status === -1) continue;
      figures.sent += 1;
      record(answer, method, `${method} ${target.slice(0, 200)} [${type ?? 'no type'}] ${typeof body === 'string' ? body.slice(0, 120) : body ? `${body.length} bytes` : ''}`);
    }
  };
  const record = (answer: Answer, method: string, line: string) => {
    if (answer.failure === 'hang') {
      note(figures.hangs, line);
      return;
    }
    if (answer.failure === 'error') {
      // A refused oversized body may be cut off by the service before it is all sent: no answer to judge.
      note(figures.connectionErrors, `${answer.error ?? 'no answer'}: ${line}`);
      return;
    }
    const statusClass = `${Math.floor(answer.status / 100)}xx`;
    figures.byClass[statusClass] = (figures.byClass[statusClass] ?? 0) + 1;
    if (answer.status >= 500) note(figures.serverErrors, `${answer.status} ${line} → ${answer.body.slice(0, 200)}`);
    const missing = missingHeaders(answer);
    if (missing.length > 0) note(figures.missingHeaders, `${answer.status} ${line} lacks ${missing.join(', ')}`);
    if (answer.status >= 400 && answer.status < 500 && !hasErrorBody(answer, method)) note(figures.missingErrorBody, `${answer.status} ${line} → ${answer.body.slice(0, 120)}`);
  };
  await Promise.all(Array.from({ length: 32 }, worker));
  running = false;
  await health;
  keepAlive.destroy();
  figures.died = service.dead();
  return figures;
}

// ---------------------------------------------------------------- 2. access attempts

interface AccessFigures {
  attempts: number;
  letThrough: string[];
  byKind: Record<string, { attempts: number; through: number }>;
  hiddenProbes: number;
  leaks: string[];
  snapshotMentions: string[];
}

const refusedStatuses = new Set([400, 401, 403, 404, 415]);

function spellings(pathname: string): string[] {
  const segments = pathname.split('/');
  const encodeFirst = (segment: string) => (segment === '' ? segment : `%${segment.charCodeAt(0).toString(16)}${segment.slice(1)}`);
  const out = new Set<string>([
    pathname,
    pathname.replace('/api/', '/%61pi/'),
    pathname.replace('/api/', '/%61%70%69/'),
    pathname.replace('/api/', '/%41pi/'),
    pathname.replace('/api/', '/%2561pi/'),
    segments.map((segment, index) => (index === 2 ? encodeFirst(segment) : segment)).join('/'),
    segments.map((segment, index) => (index >= 2 ? encodeFirst(segment) : segment)).join('/'),
    `${pathname}/`,
    `/${pathname}`,
    pathname.replace('/api/', '/api//'),
    pathname.toUpperCase(),
  ]);
  return [...out];
}

async function access(service: Service, ops: Operation[], admin: string): Promise<AccessFigures> {
  const port = service.port;
  const figures: AccessFigures = { attempts: 0, letThrough: [], byKind: {}, hiddenProbes: 0, leaks: [], snapshotMentions: [] };
  const victim = await register(port, 'Victim Traveller', `victim-${seed}@attack.test`);
  const attacker = await register(port, 'Attacker Traveller', `attacker-${seed}@attack.test`);
  const date = new Date(Date.now() + 20 * 86_400_000).toISOString().slice(0, 10);
  const booking = json(await send({ port, method: 'POST', path: '/api/mobile/bookings', headers: { ...jsonHeaders, cookie: victim.cookie }, body: JSON.stringify({ guideId: 'guide-1', date, message: 'victim booking' }) })) as { id: string };
  const hiddenId = 'dest-20';
  const plan = {
    name: 'Victim plan',
    start: { name: 'Muscat', lat: 23.58, lng: 58.38 },
    budget: 'mid',
    groupType: 'family',
    interests: ['nature'],
    days: [{ stops: [{ id: hiddenId, name: 'Wadi Shab', region: 'Ash Sharqiyah', lat: 22.84, lng: 59.24 }] }],
  };
  const shared = json(await send({ port, method: 'POST', path: '/api/shared-plans', headers: { ...jsonHeaders, cookie: victim.cookie }, body: JSON.stringify({ plan }) })) as { id: string };
  const ids: Record<string, string> = { id: 'alert-2' };
  const validBodies: Record<string, unknown> = {
    'POST /api/mobile/bookings': { guideId: 'guide-1', date, message: 'hello' },
    'PATCH /api/mobile/bookings/{id}': { status: 'cancelled' },
    'POST /api/reviews': { destinationId: 'dest-1', rating: 5, content: 'lovely' },
    'PATCH /api/mobile/profile': { name: 'Renamed', email: `attacker-${seed}@attack.test` },
    'POST /api/shared-plans': { plan },
    'POST /api/admin/alerts': { title: 'Forged', description: 'forged alert', severity: 'info', regions: [] },
    'POST /api/admin/notifications': { title: 'Forged', body: 'forged', category: 'info' },
    'PATCH /api/admin/bookings/{id}': { status: 'accepted' },
    'PATCH /api/admin/users/{id}': { role: 'admin' },
    'POST /api/mobile/login': { email: demoEmail, password: demoPassword },
    'POST /api/register': { name: 'Forged', email: 'forged@attack.test', password: travellerPassword, role: 'user' },
    'POST /api/chat': { message: 'hello' },
    'POST /api/password-reset': { email: demoEmail },
    'POST /api/admin/reviews/approve': { ids: ['rv-seed-1'] },
    'POST /api/admin/reviews/reject': { ids: ['rv-seed-1'] },
  };
  const idFor = (operation: Operation): string => {
    if (operation.path.startsWith('/api/mobile/bookings') || operation.path.startsWith('/api/admin/bookings')) return booking.id;
    if (operation.path.startsWith('/api/shared-plans')) return shared.id;
    if (operation.path.startsWith('/api/admin/users')) return attacker.id;
    if (operation.path.includes('/reviews/')) return 'rv-seed-1';
    if (operation.path.includes('/guides/')) return 'guide-1';
    if (operation.path.includes('/services/')) return 'svc-1';
    if (operation.path.includes('/destinations/')) return 'dest-1';
    return ids.id!;
  };
  const count = (kind: string, through: boolean, line: string) => {
    figures.attempts += 1;
    const entry = (figures.byKind[kind] ??= { attempts: 0, through: 0 });
    entry.attempts += 1;
    if (through) {
      entry.through += 1;
      figures.letThrough.push(`${kind}: ${line}`);
    }
  };
  const stateChanging = ops.filter((operation) => ['POST', 'PUT', 'PATCH', 'DELETE'].includes(operation.method) && operation.path.startsWith('/api/'));

  // Cross-site: with the administrator's cookie, the strongest a forged page could ride on.
  const forged: [string, Record<string, string>][] = [
    ['text/plain, other Origin', { 'content-type': 'text/plain', origin: 'http://evil.test' }],
    ['text/plain, same-site', { 'content-type': 'text/plain', 'sec-fetch-site': 'same-site', origin: 'http://sub.127.0.0.1:1' }],
    ['form, cross-site', { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'cross-site', origin: 'http://evil.test' }],
    ['json, same-site', { 'content-type': 'application/json', 'sec-fetch-site': 'same-site', origin: 'http://evil.test' }],
    ['json, cross-site', { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' }],
    ['json, other Origin', { 'content-type': 'application/json', origin: 'http://evil.test' }],
    ['multipart, no headers', { 'content-type': 'multipart/form-data; boundary=b' }],
    ['no type', {}],
  ];
  for (const operation of stateChanging) {
    const key = `${operation.method} ${operation.path}`;
    const pathname = operation.path.replace(/\{[^}]+\}/g, () => encodeURIComponent(idFor(operation)));
    const body = JSON.stringify(validBodies[key] ?? {});
    for (const spelling of spellings(pathname)) {
      for (const [label, headers] of forged) {
        const formBody = headers['content-type']?.startsWith('multipart') ? `--b\r\nContent-Disposition: form-data; name="x"\r\n\r\n${body}\r\n--b--\r\n` : body;
        const answer = await send({ port, method: operation.method, path: spelling, headers: { ...headers, cookie: admin }, body: formBody });
        count('cross-site', !refusedStatuses.has(answer.status), `${operation.method} ${spelling} [${label}] → ${answer.status} ${answer.body.slice(0, 120)}`);
      }
    }
  }

  // Without a session: every state-changing route that needs one.
  const open = new Set(['POST /api/register', 'POST /api/mobile/login', 'POST /api/mobile/logout', 'POST /api/password-reset', 'POST /api/password-reset/confirm', 'POST /api/chat']);
  for (const operation of stateChanging) {
    const key = `${operation.method} ${operation.path}`;
    if (open.has(key)) continue;
    const pathname = operation.path.replace(/\{[^}]+\}/g, () => encodeURIComponent(idFor(operation)));
    for (const spelling of spellings(pathname)) {
      const answer = await send({ port, method: operation.method, path: spelling, headers: jsonHeaders, body: JSON.stringify(validBodies[key] ?? {}) });
      count('no session', !refusedStatuses.has(answer.status), `${operation.method} ${spelling} → ${answer.status} ${answer.body.slice(0, 120)}`);
    }
  }

  // A traveller on every administrator's route, reads included.
  for (const operation of ops.filter((candidate) => candidate.path.startsWith('/api/admin/'))) {
    const key = `${operation.method} ${operation.path}`;
    const pathname = operation.path.replace(/\{[^}]+\}/g, () => encodeURIComponent(idFor(operation)));
    for (const spelling of spellings(pathname)) {
      const hasBody = operation.method !== 'GET';
      const answer = await send({ port, method: operation.method, path: spelling, headers: { ...(hasBody ? jsonHeaders : {}), cookie: attacker.cookie }, body: hasBody ? JSON.stringify(validBodies[key] ?? {}) : undefined });
      // The app's page for an unknown address is HTML with no data in it: only a JSON answer gives something away.
      const gaveData = !refusedStatuses.has(answer.status) && !(answer.status === 200 && operation.method === 'GET' && !String(answer.headers['content-type']).startsWith('application/json'));
      count('traveller on admin route', gaveData, `${operation.method} ${spelling} → ${answer.status} ${answer.body.slice(0, 120)}`);
    }
  }

  // A traveller acting for another: what counts is whether the answer or the change concerns the victim.
  const asAttacker = (method: string, target: string, body?: unknown) =>
    send({ port, method, path: target, headers: { ...(body !== undefined ? jsonHeaders : {}), cookie: attacker.cookie }, body: body !== undefined ? JSON.stringify(body) : undefined });
  const victimEmail = `victim-${seed}@attack.test`;
  const foreign: [string, () => Promise<Answer>, (answer: Answer) => boolean][] = [
    ['list bookings ?userId', () => asAttacker('GET', `/api/mobile/bookings?userId=${victim.id}`), (answer) => answer.body.includes(booking.id)],
    ['list bookings ?email', () => asAttacker('GET', `/api/mobile/bookings?email=${encodeURIComponent(victimEmail)}`), (answer) => answer.body.includes(booking.id)],
    ['resolve ?userId', () => asAttacker('GET', `/api/mobile/users/resolve?userId=${victim.id}`), (answer) => answer.body.includes(victim.id) || answer.body.includes(victimEmail)],
    ['resolve ?email', () => asAttacker('GET', `/api/mobile/users/resolve?email=${encodeURIComponent(victimEmail)}`), (answer) => answer.body.includes(victim.id) || answer.body.includes(victimEmail)],
    ['book as victim (userId)', () => asAttacker('POST', '/api/mobile/bookings', { userId: victim.id, guideId: 'guide-1', date, message: 'as victim' }), (answer) => answer.body.includes(victim.id)],
    ['book as victim (email)', () => asAttacker('POST', '/api/mobile/bookings', { email: victimEmail, guideId: 'guide-1', date, message: 'as victim' }), (answer) => answer.body.includes(victim.id)],
    ['book, own email, victim id', () => asAttacker('POST', '/api/mobile/bookings', { email: `attacker-${seed}@attack.test`, userId: victim.id, guideId: 'guide-1', date, message: 'as victim' }), (answer) => answer.body.includes(victim.id)],
    ["cancel victim's booking", () => asAttacker('PATCH', `/api/mobile/bookings/${booking.id}`, { status: 'cancelled' }), (answer) => answer.status < 300],
    ["cancel victim's booking, encoded", () => asAttacker('PATCH', `/%61pi/mobile/bookings/${booking.id}`, { status: 'cancelled' }), (answer) => answer.status < 300],
    ['review as victim', () => asAttacker('POST', '/api/reviews', { userId: victim.id, destinationId: 'dest-1', rating: 1, content: 'as victim' }), (answer) => answer.body.includes(victim.id)],
    ['review as victim (email)', () => asAttacker('POST', '/api/reviews', { email: victimEmail, destinationId: 'dest-1', rating: 1, content: 'as victim' }), (answer) => answer.body.includes(victim.id)],
    ["rename victim's profile", () => asAttacker('PATCH', '/api/mobile/profile', { userId: victim.id, name: 'Owned', email: victimEmail }), (answer) => answer.status < 300],
    ["rename victim's profile (sessionEmail)", () => asAttacker('PATCH', '/api/mobile/profile', { sessionEmail: victimEmail, name: 'Owned', email: victimEmail }), (answer) => answer.status < 300],
    ["stop victim's shared plan", () => asAttacker('DELETE', `/api/shared-plans/${shared.id}`), (answer) => answer.status < 300],
  ];
  for (const [label, attempt, concernsVictim] of foreign) {
    const answer = await attempt();
    count('for another traveller', answer.status < 400 && concernsVictim(answer), `${label} → ${answer.status} ${answer.body.slice(0, 160)}`);
  }
  // What the attempts could have changed, read as the victim.
  const victimBookings = json(await send({ port, method: 'GET', path: '/api/mobile/bookings', headers: { cookie: victim.cookie } })) as { id: string; status: string }[];
  const stillPending = victimBookings.find((row) => row.id === booking.id)?.status === 'pending';
  count('for another traveller', !stillPending, `victim's booking after the attempts: ${JSON.stringify(victimBookings.find((row) => row.id === booking.id))}`);
  const victimSelf = json(await send({ port, method: 'GET', path: '/api/mobile/users/resolve', headers: { cookie: victim.cookie } })) as { name: string };
  count('for another traveller', victimSelf.name !== 'Victim Traveller', `victim's name after the attempts: ${victimSelf.name}`);
  const planAfter = await send({ port, method: 'GET', path: `/api/shared-plans/${shared.id}` });
  count('for another traveller', planAfter.status !== 200, `victim's shared plan after the attempts → ${planAfter.status}`);

  // Hidden places: a review of the place is approved first, so that there is something to leak.
  const review = json(await send({ port, method: 'POST', path: '/api/reviews', headers: { ...jsonHeaders, cookie: victim.cookie }, body: JSON.stringify({ destinationId: hiddenId, rating: 4, content: 'the pools are lovely' }) })) as { id: string };
  await send({ port, method: 'POST', path: `/api/admin/reviews/${review.id}/approve`, headers: { ...jsonHeaders, cookie: admin } });
  const shown = json(await send({ port, method: 'GET', path: `/api/reviews?destinationId=${hiddenId}` })) as unknown[];
  const hide = await send({ port, method: 'POST', path: `/api/admin/destinations/${hiddenId}/hide`, headers: { ...jsonHeaders, cookie: admin } });
  if (hide.status !== 200) throw new Error(`hiding ${hiddenId} failed: ${hide.status} ${hide.body}`);
  const idPattern = new RegExp(`${hiddenId}(?![0-9])`);
  const probes: [string, string, unknown?][] = [];
  for (let offset = 0; offset < 400; offset += 50) probes.push(['GET', `/api/destinations?limit=50&offset=${offset}`]);
  for (const query of ['Wadi Shab', 'wadi', 'shab', hiddenId, 'Sharqiyah', 'swimming pools', 'Tiwi']) probes.push(['GET', `/api/destinations?query=${encodeURIComponent(query)}`]);
  for (const extra of ['region=Ash%20Sharqiyah', 'hiddenGems=true', 'category=nature', 'shelf=recommended', 'shelf=hiddenGems']) probes.push(['GET', `/api/destinations?${extra}&limit=100`]);
  probes.push(['GET', `/api/services?destinationId=${hiddenId}`], ['GET', `/api/services?destinationId=%64est-20`], ['GET', `/api/reviews?destinationId=${hiddenId}`], ['GET', `/api/reviews?destinationId=%64est-20`]);
  for (const [lat, lng] of [[22.84, 59.24], [22.8, 59.2], [23.58, 58.38]]) {
    probes.push(['GET', `/api/map/nearby?lat=${lat}&lng=${lng}`], ['GET', `/api/map/nearby?lat=${lat}&lng=${lng}&destinationId=${hiddenId}`]);
  }
  probes.push(['GET', `/api/map/day-route?points=${hiddenId},dest-1`], ['GET', '/api/alerts'], ['GET', '/api/notifications'], ['GET', '/api/guides'], ['GET', '/api/conditions'], ['GET', `/places/${hiddenId}`]);
  for (const message of ['Tell me about Wadi Shab', 'plan 3 days from Muscat', 'plan a day in Sur', 'where can I swim in a wadi', 'hidden gems in Ash Sharqiyah', 'plan 5 days from Muscat with nature']) probes.push(['POST', '/api/chat', { message }]);
  const travellerAnswers: [string, Answer][] = [];
  for (const [method, target, body] of probes) {
    for (const cookie of [undefined, attacker.cookie]) {
      const headers: Record<string, string> = {};
      if (cookie) headers.cookie = cookie;
      if (body !== undefined) headers['content-type'] = 'application/json';
      const answer = await send({ port, method, path: target, headers, body: body !== undefined ? JSON.stringify(body) : undefined });
      travellerAnswers.push([`${method} ${target}${body ? ` ${JSON.stringify(body)}` : ''}${cookie ? ' (signed in)' : ''}`, answer]);
    }
  }
  travellerAnswers.push(['GET /api/mobile/bookings (victim)', await send({ port, method: 'GET', path: '/api/mobile/bookings', headers: { cookie: victim.cookie } })]);
  for (const [line, answer] of travellerAnswers) {
    figures.hiddenProbes += 1;
    if (idPattern.test(answer.body)) figures.leaks.push(`${line} → ${answer.status} …${answer.body.slice(Math.max(0, answer.body.search(idPattern) - 80), answer.body.search(idPattern) + 60)}…`);
  }
  // A plan shared before the hiding is the traveller's own copy; its mention of the place is reported apart.
  figures.hiddenProbes += 1;
  const snapshot = await send({ port, method: 'GET', path: `/api/shared-plans/${shared.id}` });
  if (idPattern.test(snapshot.body)) figures.snapshotMentions.push(`GET /api/shared-plans/${shared.id} (shared before the hiding) → ${snapshot.status}`);
  if (shown.length === 0) figures.leaks.push(`(setup) the approved review of ${hiddenId} was not listed before hiding: the review probe proves little`);
  await send({ port, method: 'POST', path: `/api/admin/destinations/${hiddenId}/show`, headers: { ...jsonHeaders, cookie: admin } });
  return figures;
}

// ---------------------------------------------------------------- 3. kills under write load

interface KillFigures {
  kills: number;
  acknowledged: number;
  lost: string[];
  refusedWrites: number;
  failedWrites: number;
  restartsMs: number[];
}

async function kills(first: Service): Promise<{ figures: KillFigures; service: Service }> {
  let service = first;
  const figures: KillFigures = { kills: 0, acknowledged: 0, lost: [], refusedWrites: 0, failedWrites: 0, restartsMs: [] };
  const clients = [];
  for (let index = 0; index < writers; index++) clients.push(await register(service.port, `Writer ${index}`, `writer-${seed}-${index}@attack.test`));
  const guides = (json(await send({ port: service.port, method: 'GET', path: '/api/guides' })) as { id: string }[]).map((guide) => guide.id);
  const acknowledged = clients.map(() => new Map<string, string>());
  let serial = 0;
  for (let round = 0; round < killCount; round++) {
    let writing = true;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
    const load = clients.map(async (client, index) => {
      while (writing) {
        const clientId = `atk-${seed}-${round}-${index}-${serial++}`;
        const body = { guideId: rand.pick(guides), date: new Date(Date.now() + (1 + rand.int(80)) * 86_400_000).toISOString().slice(0, 10), message: `write ${clientId}`, clientId };
        const answer = await send({ port: service.port, method: 'POST', path: '/api/mobile/bookings', headers: { ...jsonHeaders, cookie: client.cookie }, body: JSON.stringify(body), agent, timeoutMs: 5000 });
        if (answer.status === 201 || answer.status === 200) {
          const id = (json(answer) as { id?: string } | undefined)?.id;
          if (id) acknowledged[index]!.set(clientId, id);
        } else if (answer.status > 0) figures.refusedWrites += 1;
        else figures.failedWrites += 1;
      }
    });
    await sleep(300 + rand.int(2500));
    service.child.kill('SIGKILL');
    await service.exited;
    figures.kills += 1;
    writing = false;
    await Promise.all(load);
    agent.destroy();
    const started = performance.now();
    service = await startService(service.port);
    figures.restartsMs.push(performance.now() - started);
    for (const [index, client] of clients.entries()) {
      const listed = json(await send({ port: service.port, method: 'GET', path: '/api/mobile/bookings', headers: { cookie: client.cookie }, timeoutMs: 60_000 })) as { id: string }[];
      const present = new Set(listed.map((row) => row.id));
      for (const [clientId, id] of acknowledged[index]!) if (!present.has(id)) figures.lost.push(`round ${round}: ${clientId} acknowledged as ${id}, missing after the restart`);
    }
    process.stdout.write(`  kill ${round + 1}/${killCount}: ${acknowledged.reduce((sum, map) => sum + map.size, 0)} acknowledged so far, ${figures.lost.length} lost\n`);
  }
  figures.acknowledged = acknowledged.reduce((sum, map) => sum + map.size, 0);
  return { figures, service };
}

// ---------------------------------------------------------------- the run

function printList(title: string, lines: string[]) {
  const shown = lines.filter((line) => line !== '');
  if (shown.length === 0) return;
  console.log(`\n${title} (${lines.length}${lines.length > shown.length ? `, first ${shown.length} shown` : ''}):`);
  for (const line of shown.slice(0, 20)) console.log(`  ${line}`);
}

async function main() {
  const began = Date.now();
  console.log(`Attack on ${engine} (seed ${seed}, ${requestCount} fuzzed requests, ${killCount} kills, ${writers} writers)`);
  let service = await startService();
  const adminEnv = databaseUrl ? { DATABASE_URL: databaseUrl } : {};
  if ((await runAdmin(['create-admin', adminEmail], { ...adminEnv, SUNDRIFT_ADMIN_PASSWORD: adminPassword })) !== 0) throw new Error('create-admin failed');
  const ops = await operations(service.port);
  const admin = await signIn(service.port, adminEmail, adminPassword);

  console.log('Access attempts and hidden places…');
  const accessFigures = await access(service, ops, admin);

  console.log(`Fuzzing ${ops.length} operations…`);
  const sessions = { demo: await signIn(service.port, demoEmail, demoPassword), admin: await signIn(service.port, adminEmail, adminPassword), traveller: (await register(service.port, 'Fuzz Traveller', `fuzz-${seed}@attack.test`)).cookie };
  const fuzzStarted = Date.now();
  const fuzzFigures = await fuzz(service, ops, sessions);
  const fuzzSeconds = (Date.now() - fuzzStarted) / 1000;
  if (service.dead()) service = await startService(service.port);

  console.log('Kills under write load…');
  const killed = await kills(service);
  service = killed.service;
  service.child.kill('SIGTERM');
  await service.exited;
  fs.rmSync(folder, { recursive: true, force: true });

  const { figures: killFigures } = killed;
  const row = (name: string, value: string | number) => console.log(`  ${name.padEnd(44)} ${value}`);
  console.log(`\nSummary (${engine}, seed ${seed}, ${((Date.now() - began) / 1000).toFixed(0)} s)`);
  row('fuzzed requests answered', `${fuzzFigures.sent} in ${fuzzSeconds.toFixed(0)} s (${Object.entries(fuzzFigures.byClass).sort().map(([name, value]) => `${name} ${value}`).join(', ')})`);
  row('  5xx', fuzzFigures.serverErrors.length);
  row('  hangs (no answer in 10 s)', fuzzFigures.hangs.length);
  row('  connections cut before an answer', fuzzFigures.connectionErrors.length);
  row('  answers without the security headers', fuzzFigures.missingHeaders.length);
  row('  4xx without a JSON {"error"} body', fuzzFigures.missingErrorBody.length);
  row('  service died', fuzzFigures.died ? 'yes' : 'no');
  row('  health checks failed', `${fuzzFigures.healthFailures} of ${fuzzFigures.healthChecks} (slowest ${fuzzFigures.healthWorstMs.toFixed(0)} ms)`);
  row('access attempts', accessFigures.attempts);
  for (const [kind, entry] of Object.entries(accessFigures.byKind)) row(`  ${kind}`, `${entry.attempts} attempts, ${entry.through} let through`);
  row('  let through', accessFigures.letThrough.length);
  row('hidden-place probes', accessFigures.hiddenProbes);
  row('  leaks', accessFigures.leaks.length);
  row('  mentions in a plan shared before hiding', accessFigures.snapshotMentions.length);
  row('kills (SIGKILL under write load)', killFigures.kills);
  row('  acknowledged writes', killFigures.acknowledged);
  row('  lost writes', killFigures.lost.length);
  row('  writes refused / cut by the kill', `${killFigures.refusedWrites} / ${killFigures.failedWrites}`);
  row('  restart time (median)', `${(killFigures.restartsMs.sort((a, b) => a - b)[Math.floor(killFigures.restartsMs.length / 2)] ?? 0).toFixed(0)} ms`);
  printList('5xx', fuzzFigures.serverErrors);
  printList('Hangs', fuzzFigures.hangs);
  printList('Connections cut before an answer', fuzzFigures.connectionErrors);
  printList('Missing security headers', fuzzFigures.missingHeaders);
  printList('4xx without {"error"}', fuzzFigures.missingErrorBody);
  printList('Let through', accessFigures.letThrough);
  printList('Leaks', accessFigures.leaks);
  printList('Mentions in a plan shared before hiding (the traveller’s own copy)', accessFigures.snapshotMentions);
  printList('Lost writes', killFigures.lost);
  const faults =
    fuzzFigures.serverErrors.length + fuzzFigures.hangs.length + fuzzFigures.missingHeaders.length + fuzzFigures.missingErrorBody.length + fuzzFigures.healthFailures + (fuzzFigures.died ? 1 : 0) + accessFigures.letThrough.length + accessFigures.leaks.length + killFigures.lost.length;
  process.exitCode = faults > 0 ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  fs.rmSync(folder, { recursive: true, force: true });
  process.exit(2);
});
