/**
 * PostgreSQL going away under a running service and coming back. The test starts a throw-away
 * cluster of its own (initdb, pg_ctl) and stops and restarts it; it needs PostgreSQL's server
 * programs (SUNDRIFT_PG_BIN, else the newest /usr/lib/postgresql/N/bin) and runs them as the
 * "postgres" user when started as root.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.js';
import { demoEmail, demoPassword, refusal } from './helpers.js';

/**
 * A folder named in SUNDRIFT_PG_BIN counts only if it holds pg_ctl; otherwise the search goes on
 * to the installed versions instead of failing. An undefined result makes the whole suite skip, so
 * a machine without PostgreSQL's server programs reports no failure.
 */
function postgresBin(): string | undefined {
  const named = process.env.SUNDRIFT_PG_BIN;
  if (named && fs.existsSync(path.join(named, 'pg_ctl'))) return named;
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs.readdirSync(root).filter((name) => fs.existsSync(path.join(root, name, 'bin', 'pg_ctl')));
  // Version folders are compared as numbers because text order would put "9" after "16" and pick
  // the older one. With folders 9, 14 and 16 the last entry is 16.
  versions.sort((left, right) => Number(left) - Number(right));
  return versions.length > 0 ? path.join(root, versions[versions.length - 1], 'bin') : undefined;
}

const pgBin = postgresBin();
/**
 * getuid does not exist on Windows, so the optional call gives undefined there and isRoot is
 * false.
 */
const isRoot = process.getuid?.() === 0;

/** Runs a PostgreSQL program as the postgres user (it refuses to run as root). */
function asPostgres(program: string, args: string[]): void {
  const command = path.join(pgBin!, program);
  // su takes the whole command as one shell string, so each argument is wrapped in single quotes
  // and a quote inside it is closed, escaped and reopened: it's becomes 'it'\''s'. Without this
  // the -o value of startCluster, which contains spaces, would fall apart into several arguments.
  if (isRoot) execFileSync('su', ['postgres', '-c', [command, ...args].map((arg) => `'${arg.replace(/'/g, `'\\''`)}'`).join(' ')], { stdio: 'pipe' });
  else execFileSync(command, args, { stdio: 'pipe' });
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose an unused port. The number is read while the server is still
    // open, since address() gives null after closing, and is handed out only once the port is
    // released.
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Polls every 100 ms until the probe gives something other than undefined. A rejected probe counts
 * as "not yet", which lets callers probe a service that still refuses connections. The deadline is
 * looked at after the probe, so there is at least one attempt even with a timeout of 0.
 */
async function until<T>(what: string, timeoutMs: number, probe: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.skipIf(!pgBin)('PostgreSQL stopped and restarted under the service', () => {
  let dir: string;
  let port: number;
  // A function and not a constant, because dir is set only in beforeAll, after this line has run.
  const cluster = () => path.join(dir, 'data');
  // The port stays the same at each start, so the DATABASE_URL given to the service is still right
  // after the restart. The -w flag makes pg_ctl wait until the server is up, and -k keeps the
  // socket file inside the test's own folder.
  const startCluster = () => asPostgres('pg_ctl', ['-D', cluster(), '-l', path.join(dir, 'log'), '-w', '-o', `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir}`, 'start']);
  // Fast mode disconnects the clients. A "smart" stop would wait for them to leave, and the
  // service's pool keeps its connections open.
  const stopCluster = () => asPostgres('pg_ctl', ['-D', cluster(), '-m', 'fast', '-w', 'stop']);

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-pg-outage-'));
    // mkdtemp creates the folder for its owner alone. When that is root, the postgres user could
    // not create the data folder in it without this change of owner.
    if (isRoot) execFileSync('chown', ['postgres', dir]);
    port = await freePort();
    asPostgres('initdb', ['-D', cluster(), '-U', 'postgres', '--auth=trust']);
    startCluster();
  }, 60_000);
  afterAll(() => {
    try {
      stopCluster();
    } catch {
      // already stopped
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The service on the test cluster, started as the operator starts it. */
  async function startService() {
    const child = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['--conditions=sundrift-source', path.join(repoRoot, 'server', 'src', 'main.ts')], {
      env: {
        ...process.env,
        PORT: String(await freePort()),
        HOST: '127.0.0.1',
        DATABASE_URL: `postgres://postgres@127.0.0.1:${port}/postgres`,
        SUNDRIFT_DB_SCHEMA: '',
        SUNDRIFT_DEMO_PASSWORD: demoPassword,
        SUNDRIFT_QUIET: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const log = { output: '' };
    child.stdout.on('data', (chunk) => (log.output += String(chunk)));
    child.stderr.on('data', (chunk) => (log.output += String(chunk)));
    const stop = async () => {
      child.kill('SIGTERM');
      await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(undefined)));
    };
    try {
      const base = await until('the start', 30_000, async () => /Sundrift listening on (\S+)/.exec(log.output)?.[1]);
      const get = async (url: string) => {
        const response = await fetch(base + url);
        return { status: response.status, body: (await response.json()) as unknown };
      };
      return { child, log, base, get, stop };
    } catch (error) {
      await stop();
      throw error;
    }
  }

  it('keeps running, answers 503 {"error"} meanwhile, and serves again within seconds of its return', async () => {
    const { child, log, base, get, stop } = await startService();
    try {
      const signInStatus = async () =>
        (
          await fetch(`${base}/api/mobile/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: demoEmail, password: demoPassword }),
          })
        ).status;
      expect(await get('/api/health/ready')).toEqual({ status: 200, body: { ok: true } });
      expect(await signInStatus()).toBe(200);

      // The pool's idle connections are cut by the server ("terminating connection due to administrator command").
      stopCluster();
      await new Promise((resolve) => setTimeout(resolve, 500));
      const unavailable = { status: 503, body: refusal('database_unavailable') };
      expect(await get('/api/health/ready')).toEqual(unavailable);
      expect(await get('/api/guides')).toEqual(unavailable);
      expect(await signInStatus()).toBe(503);
      // Liveness and what is held in memory still answer.
      expect(await get('/api/health')).toEqual({ status: 200, body: { ok: true } });
      expect((await get('/api/destinations?query=fort')).status).toBe(200);
      expect(child.exitCode).toBeNull();

      startCluster();
      const back = Date.now();
      await until('recovery', 10_000, async () => ((await get('/api/guides')).status === 200 ? true : undefined));
      expect(Date.now() - back).toBeLessThan(5000);
      expect(await get('/api/health/ready')).toEqual({ status: 200, body: { ok: true } });
      expect(await signInStatus()).toBe(200);
      expect(child.exitCode).toBeNull();
      expect(log.output).not.toMatch(/Unhandled 'error' event/);
    } finally {
      await stop();
    }
  }, 90_000);

  /** The cluster's server processes: the postmaster (first line of its pid file) and its children. */
  function clusterProcesses(): number[] {
    const postmaster = Number(fs.readFileSync(path.join(cluster(), 'postmaster.pid'), 'utf8').split('\n')[0]);
    const children = fs
      .readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .filter((name) => {
        try {
          // The parent's pid is the fourth field, after the name in parentheses.
          return Number(fs.readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1]?.split(' ')[1]) === postmaster;
        } catch {
          return false;
        }
      })
      .map(Number);
    return [postmaster, ...children];
  }

  it('answers 503 within 5 s while the database is frozen, and serves again once it thaws', async () => {
    const { child, get, stop } = await startService();
    const signal = (pids: number[], name: NodeJS.Signals) =>
      pids.forEach((pid) => {
        try {
          process.kill(pid, name);
        } catch {
          // a backend that ended meanwhile
        }
      });
    // The postmaster first, so that it starts no more backends; then those it has.
    let frozen: number[] = [];
    const thaw = () => signal(frozen, 'SIGCONT');
    try {
      expect((await get('/api/guides')).status).toBe(200);
      const [postmaster] = clusterProcesses();
      signal([postmaster], 'SIGSTOP');
      frozen = clusterProcesses();
      signal(frozen, 'SIGSTOP');
      const unavailable = { status: 503, body: refusal('database_unavailable') };
      // One at a time (on the pool's idle connections, then on new ones), then more at once than the pool holds.
      for (let round = 0; round < 2; round++) {
        const asked = Date.now();
        expect(await get('/api/guides')).toEqual(unavailable);
        expect(Date.now() - asked).toBeLessThan(5500);
      }
      const asked = Date.now();
      const answers = await Promise.all(Array.from({ length: 14 }, () => get('/api/guides')));
      expect(answers).toEqual(Array.from({ length: 14 }, () => unavailable));
      expect(Date.now() - asked).toBeLessThan(10_000);
      expect(await get('/api/health')).toEqual({ status: 200, body: { ok: true } });

      thaw();
      await until('recovery', 10_000, async () => ((await get('/api/guides')).status === 200 ? true : undefined));
      const after = await Promise.all(Array.from({ length: 14 }, () => get('/api/guides')));
      expect(after.map((answer) => answer.status)).toEqual(Array.from({ length: 14 }, () => 200));
      expect(child.exitCode).toBeNull();
    } finally {
      thaw();
      await stop();
    }
  }, 90_000);
});
