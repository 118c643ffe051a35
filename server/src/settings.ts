/**
 * Service settings, read once from the environment. Every knob of the service lives here so
 * that tests and the benchmark can build a server from a plain object instead of env vars.
 */
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Repository root (two levels above this file's folder). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Everything the service can be told at start. */
export interface Settings {
  port: number;
  host: string;
  /** postgres:// URL; absent means SQLite. */
  databaseUrl?: string;
  /** PostgreSQL schema to use (tests give each file its own). */
  databaseSchema?: string;
  /** SQLite file, or ":memory:". */
  dbFile: string;
  appDir: string;
  /** Where uploaded pictures are kept (under the data folder), served at /images/uploads/. */
  picturesDir: string;
  /** The built operator's console, served at /admin/. */
  adminDir: string;
  imagesDir: string;
  osrmUrl: string;
  osrmTimeoutMs: number;
  /** Base of the weather forecast service (Open-Meteo's forecast API or one like it). */
  forecastUrl: string;
  /** Base of the sea forecast service (Open-Meteo's marine API or one like it). */
  marineUrl: string;
  demoPassword?: string;
  seedExtra: number;
  llmUrl?: string;
  llmModel?: string;
  llmApiKey?: string;
  tlsCert?: string;
  tlsKey?: string;
  secureCookie: boolean;
  /**
   * Addresses of the proxies whose X-Forwarded-For entries are believed ("loopback" for one on
   * this machine), or false to use the socket's address.
   */
  trustProxy: string | false;
  /** Redis server holding the rate limits' counts, shared by every instance (redis:// or rediss://). */
  redisUrl?: string;
  /** Requests per minute allowed on sign-in, registration and chat, per address and per e-mail. */
  rateLimitMax: number;
  /** Log one line per request (off in tests). */
  logRequests: boolean;
  /** Serve the search's counters at GET /api/bench/search-counters, for the benchmarks (SUNDRIFT_BENCH_COUNTERS=1). */
  benchCounters?: boolean;
  /**
   * Lines of ordinary requests (answered below 400, and not slowly) logged per second at most;
   * beyond, such requests are counted in one line a second. 0 logs every request. 1000 when absent.
   */
  requestLinesPerSecond?: number;
  /** Memory bound of the search-answer cache in MiB; 0 turns the cache off. 32 when absent. */
  searchCacheMb?: number;
  /** Mail server for password recovery (smtp:// or smtps://, with user and password if it needs them); absent turns recovery off. */
  smtpUrl?: string;
  /** Sender of the service's e-mails. */
  smtpFrom: string;
  /**
   * The address travellers open the app at (scheme, host and port, no path), used in the links the
   * service e-mails. Absent: the address the service listens on, never a request's Host header.
   */
  publicUrl?: string;
  /** The contact (mailto: or https:) push services are given with every push. */
  pushSubject: string;
  /** Accept http://127.0.0.1 and http://localhost push endpoints: for tests only. */
  pushAllowLoopback: boolean;
  /** The queue's timing; tests and the benchmark shorten it. Defaults in plugins/app/push.ts. */
  pushTiming?: Partial<PushTiming>;
  /** The map's tile archive (MBTiles or PMTiles) served at /tiles; the generated basemap of Oman by default. */
  tilesFile: string;
}

/** How the push queue paces itself. */
export interface PushTiming {
  /** How often an idle instance looks for pushes queued by others, or due again. */
  pollMs: number;
  /** The first retry's delay; each further one doubles it. */
  retryBaseMs: number;
  /** Tries before a push is given up. */
  maxAttempts: number;
  /** How long a taken push is this instance's before another may send it. */
  leaseMs: number;
  /** Pushes handed to push services at once. */
  concurrency: number;
}

const defaultOsrmUrl = 'https://router.project-osrm.org';
/** Where the build writes the generated basemap (kept out of git). */
export const defaultTilesFile = path.join('server', 'basemap', 'oman.mbtiles');
const defaultForecastUrl = 'https://api.open-meteo.com';
const defaultMarineUrl = 'https://marine-api.open-meteo.com';

function intSetting(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

function optional(raw: string | undefined): string | undefined {
  return raw === undefined || raw.trim() === '' ? undefined : raw;
}

// Relative paths are taken from the repository root, so npm scripts run from any workspace agree.
function dbFileSetting(raw: string | undefined): string {
  if (raw === ':memory:') return raw;
  return path.resolve(repoRoot, raw ?? path.join('data', 'sundrift.db'));
}

/** Pictures live in the data folder beside the SQLite file unless placed elsewhere. */
function picturesDirSetting(raw: string | undefined, dbFile: string): string {
  if (raw) return path.resolve(repoRoot, raw);
  return dbFile === ':memory:' ? path.join(repoRoot, 'data', 'pictures') : path.join(path.dirname(dbFile), 'pictures');
}

const namedRanges = new Set(['loopback', 'linklocal', 'uniquelocal']);

// "1" means a proxy on this machine; any other value lists the proxies' addresses or subnets.
function trustProxySetting(raw: string | undefined): string | false {
  if (raw === undefined || raw.trim() === '0') return false;
  const value = raw.trim();
  if (value === '1') return 'loopback';
  const valid = value.split(',').every((entry) => {
    const [address, bits, ...rest] = entry.trim().split('/');
    return rest.length === 0 && (namedRanges.has(address) ? bits === undefined : net.isIP(address) !== 0 && (bits === undefined || /^\d{1,3}$/.test(bits)));
  });
  if (!valid) throw new Error(`SUNDRIFT_TRUST_PROXY must be 1 or the proxies' addresses or subnets, got "${raw}"`);
  return value;
}

// Push services want a way to reach the operator; a mailto: or https: address is what they accept.
function pushSubjectSetting(raw: string | undefined): string {
  if (raw === undefined) return 'mailto:operations@sundrift.invalid';
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/i.test(raw)) throw new Error(`SUNDRIFT_PUSH_SUBJECT must be a mailto: or https: address, got "${raw}"`);
  return raw;
}

function redisUrlSetting(raw: string | undefined): string | undefined {
  if (raw !== undefined && !/^rediss?:\/\//i.test(raw)) throw new Error(`REDIS_URL must be a redis:// or rediss:// URL, got "${raw}"`);
  return raw;
}

function smtpUrlSetting(raw: string | undefined): string | undefined {
  // The value may hold the mail server's password: the refusal names only the scheme.
  if (raw !== undefined && !/^smtps?:\/\//i.test(raw)) throw new Error('SMTP_URL must be an smtp:// or smtps:// URL');
  return raw;
}

function publicUrlSetting(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`SUNDRIFT_PUBLIC_URL must be an http:// or https:// address, got "${raw}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash) {
    throw new Error(`SUNDRIFT_PUBLIC_URL must be an http:// or https:// address, got "${raw}"`);
  }
  return url.href.replace(/\/+$/, '');
}

/** Reads the settings from an environment (process.env by default). */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const databaseUrl = optional(env.DATABASE_URL);
  return {
    port: intSetting(env.PORT, 8080, 'PORT'),
    host: optional(env.HOST) ?? 'localhost',
    databaseUrl: databaseUrl && /^postgres(ql)?:\/\//i.test(databaseUrl) ? databaseUrl : undefined,
    databaseSchema: optional(env.SUNDRIFT_DB_SCHEMA),
    dbFile: dbFileSetting(optional(env.SUNDRIFT_DB_FILE)),
    appDir: path.resolve(repoRoot, optional(env.SUNDRIFT_APP_DIR) ?? path.join('app', 'dist')),
    picturesDir: picturesDirSetting(optional(env.SUNDRIFT_PICTURES_DIR), dbFileSetting(optional(env.SUNDRIFT_DB_FILE))),
    adminDir: path.resolve(repoRoot, optional(env.SUNDRIFT_ADMIN_DIR) ?? path.join('admin', 'dist')),
    imagesDir: path.join(repoRoot, 'server', 'public', 'images'),
    osrmUrl: (optional(env.SUNDRIFT_OSRM_URL) ?? defaultOsrmUrl).replace(/\/+$/, ''),
    osrmTimeoutMs: 10_000,
    forecastUrl: (optional(env.SUNDRIFT_FORECAST_URL) ?? defaultForecastUrl).replace(/\/+$/, ''),
    marineUrl: (optional(env.SUNDRIFT_MARINE_URL) ?? defaultMarineUrl).replace(/\/+$/, ''),
    demoPassword: optional(env.SUNDRIFT_DEMO_PASSWORD),
    seedExtra: intSetting(env.SUNDRIFT_SEED_EXTRA, 0, 'SUNDRIFT_SEED_EXTRA'),
    llmUrl: optional(env.SUNDRIFT_LLM_URL),
    llmModel: optional(env.SUNDRIFT_LLM_MODEL),
    llmApiKey: optional(env.SUNDRIFT_LLM_API_KEY),
    tlsCert: optional(env.TLS_CERT),
    tlsKey: optional(env.TLS_KEY),
    secureCookie: env.SUNDRIFT_SECURE_COOKIE === '1' || (!!optional(env.TLS_CERT) && !!optional(env.TLS_KEY)),
    trustProxy: trustProxySetting(optional(env.SUNDRIFT_TRUST_PROXY)),
    redisUrl: redisUrlSetting(optional(env.REDIS_URL)),
    rateLimitMax: intSetting(env.SUNDRIFT_RATE_LIMIT_MAX, 10, 'SUNDRIFT_RATE_LIMIT_MAX'),
    logRequests: env.SUNDRIFT_QUIET !== '1',
    benchCounters: env.SUNDRIFT_BENCH_COUNTERS === '1',
    requestLinesPerSecond: intSetting(env.SUNDRIFT_LOG_LINES_PER_SECOND, 1000, 'SUNDRIFT_LOG_LINES_PER_SECOND'),
    searchCacheMb: intSetting(env.SUNDRIFT_SEARCH_CACHE_MB, 32, 'SUNDRIFT_SEARCH_CACHE_MB'),
    smtpUrl: smtpUrlSetting(optional(env.SMTP_URL)),
    smtpFrom: optional(env.SMTP_FROM) ?? 'Sundrift <no-reply@localhost>',
    publicUrl: publicUrlSetting(optional(env.SUNDRIFT_PUBLIC_URL)),
    pushSubject: pushSubjectSetting(optional(env.SUNDRIFT_PUSH_SUBJECT)),
    pushAllowLoopback: env.SUNDRIFT_PUSH_ALLOW_LOOPBACK === '1',
    tilesFile: path.resolve(repoRoot, optional(env.SUNDRIFT_TILES_FILE) ?? defaultTilesFile),
  };
}
