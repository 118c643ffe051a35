/**
 * Running the service: migrations that fail, the database refusing work, readiness, one instance
 * per SQLite file, backups taken under load, and stopping with a request in flight.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql, type Migration } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { buildServer } from '../src/app.js';
import { openStorage } from '../src/db/database.js';
import { releasedMigrations } from '../src/db/migrations.js';
import { repoRoot } from '../src/settings.js';
import { demoEmail, demoPassword, disposeTestStorage, engineName, refusal, registerUser, signIn, startTestServer, type TestServer, testSettings } from './helpers.js';

const brokenMigration: Migration = {
  async up(db) {
    await db.schema.createTable('half_done').addColumn('id', 'text').execute();
    await sql`insert into half_done (id) values ('written before the failure')`.execute(db);
    await sql`alter table users add column nickname text`.execute(db);
    throw new Error('disk on fire');
  },
};

async function tableNames(storage: Awaited<ReturnType<typeof openStorage>>): Promise<string[]> {
  const tables = await storage.db.introspection.getTables();
  return tables.map((table) => table.name).sort();
}

describe(`migrations (${engineName})`, () => {
  it('leave the database as it was when one fails midway, on a new database and on an existing one', async () => {
    const settings = await testSettings();
    try {
      // A new database: the released migrations and the broken one run together, so nothing stays.
      await expect(openStorage(settings, { migrations: { ...releasedMigrations, '9999_broken': brokenMigration } })).rejects.toThrow(/disk on fire/);
      const fresh = await openStorage(settings, { migrations: {} });
      try {
        expect((await tableNames(fresh)).filter((name) => !name.startsWith('kysely_'))).toEqual([]);
      } finally {
        await fresh.close();
      }

      // An existing database: the data and the schema are untouched and the failure is not recorded.
      const current = await openStorage(settings);
      const before = await tableNames(current);
      await current.db.insertInto('users').values({ id: 'u-keep', name: 'Kept', email: 'kept@example.com', role: 'user', password_hash: 'x', created_at: 'now' }).execute();
      await current.close();
      await expect(openStorage(settings, { migrations: { ...releasedMigrations, '9999_broken': brokenMigration } })).rejects.toThrow(/Database migration failed: disk on fire/);
      const after = await openStorage(settings);
      try {
        expect(await tableNames(after)).toEqual(before);
        const users = (await after.db.introspection.getTables()).find((table) => table.name === 'users');
        expect(users?.columns.map((column) => column.name)).not.toContain('nickname');
        expect(await after.db.selectFrom('users').select('name').where('id', '=', 'u-keep').executeTakeFirst()).toEqual({ name: 'Kept' });
        const applied = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(after.db);
        expect(applied.rows.map((row) => row.name)).toEqual(Object.keys(releasedMigrations).sort());
      } finally {
        await after.close();
      }
    } finally {
      await disposeTestStorage(settings);
    }
  });
});

describe(`health (${engineName})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  it('answers liveness and readiness while the database is there', async () => {
    for (const url of ['/api/health', '/api/health/ready']) {
      const response = await server.app.inject({ method: 'GET', url });
      expect([url, response.statusCode, response.json()]).toEqual([url, 200, { ok: true }]);
    }
  });
});

describe.skipIf(engineName !== 'sqlite')('SQLite under pressure', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  it('answers 503 with {"error"} while another process holds the write lock, and works again after', async () => {
    const other = new SQLite(server.settings.dbFile);
    other.exec('BEGIN IMMEDIATE');
    try {
      const blocked = await server.app.inject({ method: 'POST', url: '/api/register', payload: { name: 'Blocked', email: 'blocked@example.com', password: 'secret-123' } });
      expect(blocked.statusCode).toBe(503);
      expect(blocked.headers['retry-after']).toBe('5');
      expect(blocked.json()).toEqual(refusal('database_unavailable'));
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    await expect(registerUser(server.app, 'Unblocked', 'blocked@example.com')).resolves.toBeTruthy();
  }, 20_000);

  it('answers 503 when the disk is full, keeps serving reads, and takes writes again once there is room', async () => {
    const pages = await sql<{ page_count: number }>`pragma page_count`.execute(server.app.repository.db);
    await sql.raw(`pragma max_page_count = ${pages.rows[0].page_count}`).execute(server.app.repository.db);
    try {
      const statuses: number[] = [];
      for (let attempt = 0; attempt < 200 && !statuses.includes(503); attempt += 1) {
        const response = await server.app.inject({
          method: 'POST',
          url: '/api/register',
          payload: { name: `Filler ${attempt}`, email: `filler-${attempt}@example.com`, password: 'secret-123' },
        });
        statuses.push(response.statusCode);
        if (response.statusCode === 503) expect(response.json()).toEqual(refusal('database_unavailable'));
      }
      expect(statuses).toContain(503);
      expect(statuses.every((status) => status === 201 || status === 503)).toBe(true);
      expect((await server.app.inject({ method: 'GET', url: '/api/destinations?query=wadi' })).statusCode).toBe(200);
    } finally {
      await sql.raw('pragma max_page_count = 1073741823').execute(server.app.repository.db);
    }
    await expect(registerUser(server.app, 'Room Again', 'room-again@example.com')).resolves.toBeTruthy();
  });

  it('refuses a second instance on the same file and says why', async () => {
    await expect(buildServer(server.settings, { passwordCost: 10 })).rejects.toThrow(/already using .*only one instance.*DATABASE_URL/s);
    // The refused start left the running one alone.
    expect((await server.app.inject({ method: 'GET', url: '/api/health/ready' })).statusCode).toBe(200);
  });
});

describe.skipIf(engineName !== 'sqlite')('SQLite backup and restore', () => {
  let server: TestServer;
  let dir: string;
  const printed: string[] = [];
  const admin = (args: string[], dbFile = server.settings.dbFile) =>
    runAdmin(args, { SUNDRIFT_DB_FILE: dbFile }, async () => '', (line) => printed.push(line));
  beforeAll(async () => {
    server = await startTestServer();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-backup-'));
  });
  afterAll(async () => {
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('copies a consistent database while the service writes, and the copy restores and serves', async () => {
    const cookie = await signIn(server.app);
    let writing = true;
    let written = 0;
    const writer = (async () => {
      while (writing) {
        const response = await server.app.inject({
          method: 'POST',
          url: '/api/reviews',
          headers: { cookie },
          payload: { destinationId: 'dest-1', rating: 4, content: `Visit ${written}`, visitDate: '2026-01-01', tripType: 'solo' },
        });
        expect(response.statusCode).toBe(201);
        written += 1;
      }
    })();
    try {
      while (written < 20) await new Promise((resolve) => setTimeout(resolve, 5));
      const backup = path.join(dir, 'while-writing.db');
      expect(await admin(['backup', backup])).toBe(0);
      expect(printed.at(-1)).toMatch(/^Backed up .* integrity check ok/);
      const startedAt = written;
      while (written < startedAt + 20) await new Promise((resolve) => setTimeout(resolve, 5));
      writing = false;
      await writer;

      // One file for its owner's eyes only, no journal beside it, sound, and holding a moment of the writes.
      expect(fs.existsSync(`${backup}-wal`)).toBe(false);
      expect(fs.statSync(backup).mode & 0o777).toBe(0o600);
      const copy = new SQLite(backup, { readonly: true });
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
        const copied = copy.prepare("select count(*) from reviews where content like 'Visit %'").pluck().get() as number;
        expect(copied).toBeGreaterThanOrEqual(20);
        expect(copied).toBeLessThan(written);
      } finally {
        copy.close();
      }

      // Restored in place of another database, it opens, migrates and serves.
      const restored = path.join(dir, 'restored', 'sundrift.db');
      fs.mkdirSync(path.dirname(restored));
      fs.writeFileSync(restored, 'an older database');
      expect(await admin(['restore', backup], restored)).toBe(0);
      expect(fs.readFileSync(`${restored}.before-restore`, 'utf8')).toBe('an older database');
      const again = await buildServer({ ...server.settings, dbFile: restored }, { passwordCost: 10 });
      try {
        await expect(signIn(again, demoEmail, demoPassword)).resolves.toBeTruthy();
        expect((await again.inject({ method: 'GET', url: '/api/health/ready' })).statusCode).toBe(200);
      } finally {
        await again.close();
      }
    } finally {
      writing = false;
      await writer;
    }
  });

  it.each([
    ['restore under a running service', () => ['restore', path.join(dir, 'while-writing.db')], /already using/],
    ['restore from a file that is not a database', () => ['restore', path.join(dir, 'not-a-db.txt')], /not a SQLite database/],
    ['restore from a missing file', () => ['restore', path.join(dir, 'missing.db')], /No such file/],
    ['backup onto the database itself', () => ['backup', server.settings.dbFile], /another file/],
    ['backup into a folder that does not exist', () => ['backup', path.join(dir, 'no-such-folder', 'copy.db')], /^backup failed: The folder \/.*no-such-folder does not exist\. Create it first, or name another\.$/],
    ['backup into a path through a file', () => ['backup', path.join(dir, 'not-a-db.txt', 'copy.db')], /^backup failed: .*not-a-db\.txt is not a folder\.$/],
  ])('refuses %s and leaves the database alone', async (_label, args, message) => {
    fs.writeFileSync(path.join(dir, 'not-a-db.txt'), 'hello');
    expect(await admin(args())).toBe(1);
    expect(printed.at(-1)).toMatch(message);
    expect((await server.app.inject({ method: 'GET', url: '/api/health/ready' })).statusCode).toBe(200);
    await expect(signIn(server.app)).resolves.toBeTruthy();
  });

  it('points PostgreSQL users at pg_dump', async () => {
    expect(await runAdmin(['backup', 'x.dump'], { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' }, async () => '', (line) => printed.push(line))).toBe(2);
    expect(printed.at(-1)).toMatch(/pg_dump/);
  });
});

describe.skipIf(engineName !== 'sqlite')('a SQLite write waiting on another connection\'s lock', () => {
  let server: TestServer;
  let other: SQLite.Database;
  beforeAll(async () => {
    server = await startTestServer();
    other = new SQLite(server.settings.dbFile);
  });
  afterAll(async () => {
    if (other?.inTransaction) other.exec('rollback');
    other?.close();
    await server?.close();
  });
  const register = (email: string) => server.app.inject({ method: 'POST', url: '/api/register', payload: { name: 'Patient Writer', email, password: 'patient-pass-1' } });

  it('waits without holding up the service, and goes through once the lock is let go', async () => {
    other.exec('begin immediate');
    // Let go from this thread's own timer: it fires only if the service's waiting leaves the thread free.
    const letGo = setTimeout(() => other.exec('commit'), 300);
    const answer = await register('waited@example.com');
    clearTimeout(letGo);
    expect(other.inTransaction).toBe(false);
    expect(answer.statusCode).toBe(201);
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

describe(`stopping (${engineName})`, () => {
  it('on SIGTERM refuses new connections, finishes the request in flight, closes the database and exits 0', async () => {
    const settings = await testSettings();
    const port = await freePort();
    const child = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['--conditions=sundrift-source', path.join(repoRoot, 'server', 'src', 'main.ts')], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: settings.databaseUrl ?? '',
        SUNDRIFT_DB_FILE: settings.dbFile,
        SUNDRIFT_DEMO_PASSWORD: demoPassword,
        SUNDRIFT_QUIET: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      while (!output.includes('Sundrift listening') && child.exitCode === null) await new Promise((resolve) => setTimeout(resolve, 50));
      // A sign-in whose body is still on its way when the signal comes: it must still be answered,
      // and it needs the database after the signal.
      const body = JSON.stringify({ email: demoEmail, password: demoPassword });
      const socket = net.connect(port, '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      let answer = '';
      socket.on('data', (chunk) => (answer += String(chunk)));
      const closed = new Promise((resolve) => socket.once('close', resolve));
      socket.write(`POST /api/mobile/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
      child.kill('SIGTERM');
      while (!output.includes('Sundrift stopping')) await new Promise((resolve) => setTimeout(resolve, 20));
      await new Promise((resolve) => setTimeout(resolve, 300));
      // New connections are refused meanwhile.
      await expect(fetch(`http://127.0.0.1:${port}/api/health`)).rejects.toThrow();
      expect(child.exitCode).toBeNull();
      socket.write(body.slice(10));
      await closed;
      expect(answer).toMatch(/^HTTP\/1\.1 200 /);
      expect(answer).toContain('"email":"demo@sundrift.test"');
      expect(await exited).toBe(0);
      expect(output).toContain('Sundrift stopped');
      // It stopped because the request was done, not because the grace time ran out.
      expect(output).not.toContain('closing the connections still open');
      // The database was closed cleanly: a SQLite file in WAL mode leaves no journal behind.
      if (!settings.databaseUrl) expect(fs.existsSync(`${settings.dbFile}-wal`)).toBe(false);
    } finally {
      child.kill('SIGKILL');
      await disposeTestStorage(settings);
    }
  }, 30_000);

  it('answers, with Connection: close, the requests sent on open keep-alive connections as the stop begins', async () => {
    const settings = await testSettings();
    const port = await freePort();
    const child = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['--conditions=sundrift-source', path.join(repoRoot, 'server', 'src', 'main.ts')], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: settings.databaseUrl ?? '', SUNDRIFT_DB_FILE: settings.dbFile, SUNDRIFT_DEMO_PASSWORD: demoPassword, SUNDRIFT_QUIET: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      while (!output.includes('Sundrift listening') && child.exitCode === null) await new Promise((resolve) => setTimeout(resolve, 50));
      // Connections a proxy keeps open: each has had one answer and waits for its next request.
      const request = (url: string) => `GET ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n`;
      const connections = await Promise.all(
        Array.from({ length: 8 }, async () => {
          const socket = net.connect(port, '127.0.0.1');
          const state = { received: '', error: undefined as string | undefined };
          socket.on('data', (chunk) => (state.received += String(chunk)));
          socket.on('error', (error: NodeJS.ErrnoException) => (state.error = error.code ?? error.message));
          const closed = new Promise((resolve) => socket.once('close', resolve));
          await new Promise((resolve) => socket.once('connect', resolve));
          socket.write(request('/api/health'));
          while (!state.received.includes('{"ok":true}')) await new Promise((resolve) => setTimeout(resolve, 10));
          state.received = '';
          return { socket, state, closed };
        }),
      );
      child.kill('SIGTERM');
      while (!output.includes('Sundrift stopping')) await new Promise((resolve) => setTimeout(resolve, 5));
      for (const { socket } of connections) socket.write(request('/api/guides'));
      await Promise.all(connections.map(({ closed }) => closed));
      for (const { state } of connections) {
        expect(state.error).toBeUndefined();
        expect(state.received).toMatch(/^HTTP\/1\.1 200 /);
        expect(state.received).toMatch(/\r\nconnection: close\r\n/i);
        expect(state.received).toContain('"name"');
      }
      expect(await exited).toBe(0);
      expect(output).not.toContain('closing the connections still open');
    } finally {
      child.kill('SIGKILL');
      await disposeTestStorage(settings);
    }
  }, 30_000);
});
