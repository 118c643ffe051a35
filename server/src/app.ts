/**
 * Builds the Sundrift service: storage, seed on first start, every /api route, the pictures under
 * /images/ and the built app at /. Tests call buildServer and use app.inject().
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { openStorage, type Storage } from './db/database.js';
import { databaseUnavailableText, retryAfterSeconds } from './db/faults.js';
import { lockDatabaseFile } from './db/instance_lock.js';
import type { RouteContext, SundriftApp } from './http/context.js';
import { HttpError, installErrorHandling } from './http/errors.js';
import { Repository } from './repo/repository.js';
import { accountRoutes } from './routes/accounts.js';
import { adminRoutes } from './routes/admin.js';
import { bookingRoutes } from './routes/bookings.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { chatRoutes } from './routes/chat.js';
import { mapRoutes } from './routes/map.js';
import { reviewRoutes } from './routes/reviews.js';
import { applyDemoPassword, seedIfEmpty, type SeedReport } from './seed/seed.js';
import { defaultScryptCost } from './security/passwords.js';
import type { Settings } from './settings.js';

/** Largest accepted request body. */
export const bodyLimitBytes = 64 * 1024;

/** Extra knobs for tests. */
export interface BuildOptions {
  /** scrypt work factor for new hashes; tests lower it to keep runs fast. */
  passwordCost?: number;
  /** Where log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
}

/** Expired sessions are swept this often. */
const sessionSweepMs = 60 * 60 * 1000;

declare module 'fastify' {
  interface FastifyInstance {
    /** What the first-start seed did (the generated demo password, if any). */
    seedReport: SeedReport;
    /** The storage layer, for tests and tools. */
    repository: Repository;
  }
}

const ErrorReply = Type.Object({ error: Type.String() });

const noCacheFiles = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

const placeholderPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Sundrift</title></head><body style="font-family:sans-serif;background:#0b1410;color:#f5f1e6;padding:2rem">
<h1>Sundrift</h1><p>The service is running, but the app has not been built yet. Run <code>npm run build</code> and reload.</p>
</body></html>`;

/** True when any text inside the value (keys included) holds a NUL character. */
export function containsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 32 || value === null || typeof value !== 'object') return false;
  for (const [key, item] of Object.entries(value)) {
    if (key.includes('\u0000') || containsNul(item, depth + 1)) return true;
  }
  return false;
}

function tlsOptions(settings: Settings) {
  if (!settings.tlsCert || !settings.tlsKey) return {};
  return { https: { cert: fs.readFileSync(settings.tlsCert), key: fs.readFileSync(settings.tlsKey) } };
}

/** Builds (but does not start) the service. */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  // Read the certificate first: a wrong path should fail before any database work.
  const tls = tlsOptions(settings);
  // With SQLite the service is the one instance on its file; a second one is told so and stops.
  const instanceLock = !settings.databaseUrl && settings.dbFile !== ':memory:' ? lockDatabaseFile(settings.dbFile) : undefined;
  let storage: Storage;
  try {
    storage = await openStorage(settings);
  } catch (error) {
    instanceLock?.release();
    throw error;
  }
  const repository = new Repository(storage.db);
  let seedReport: SeedReport;
  try {
    seedReport = await seedIfEmpty(repository, settings, options.passwordCost ?? defaultScryptCost);
    if (!seedReport.seeded) seedReport.demoPasswordChanged = await applyDemoPassword(repository, settings, options.passwordCost ?? defaultScryptCost);
    await repository.loadCatalogue();
    await repository.purgeExpiredSessions();
  } catch (error) {
    await storage.close();
    instanceLock?.release();
    throw error;
  }

  const app = Fastify({
    ...tls,
    bodyLimit: bodyLimitBytes,
    logController: new LogController({ disableRequestLogging: true }),
    // Only the named proxies are believed: trusting every hop would take the leftmost
    // X-Forwarded-For entry, which the client writes itself, and let it dodge the rate limits.
    trustProxy: settings.trustProxy,
    logger: settings.logRequests ? { level: 'info', ...(options.logStream ? { stream: options.logStream } : {}) } : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>() as unknown as SundriftApp;

  app.decorate('seedReport', seedReport);
  app.decorate('repository', repository);
  const sweep = setInterval(() => {
    repository.purgeExpiredSessions().catch((error: unknown) => app.log.warn({ err: error }, 'session sweep failed'));
  }, sessionSweepMs);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await storage.close();
    instanceLock?.release();
  });
  // While the service stops, each answer closes its connection, so that a keep-alive client does
  // not hold the stop up until the grace time runs out.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('Connection', 'close');
  });
  // One structured line per request; never headers, cookies or bodies.
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, url: request.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      'request',
    );
  });

  installErrorHandling(app);
  // PostgreSQL cannot store NUL in text; refuse it up front on both engines so they behave alike.
  app.addHook('preValidation', async (request) => {
    if (containsNul(request.query) || containsNul(request.params) || containsNul(request.body)) {
      throw new HttpError(400, 'Text must not contain NUL characters');
    }
  });
  await app.register(cookie);
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({ statusCode: 429, error: `Too many requests. Try again in ${context.after}.` }),
  });
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Sundrift API', version: '1.0.0', description: 'Backend of the Sundrift travel companion for Oman' },
      components: { securitySchemes: { session: { type: 'apiKey', in: 'cookie', name: 'sundrift_session' } } },
    },
  });

  const ctx: RouteContext = { repository, settings, passwordCost: options.passwordCost ?? defaultScryptCost };
  // Liveness: the process answers. Readiness: it can also reach its database, so a proxy or an
  // orchestrator sends traffic elsewhere while the database is away.
  app.get('/api/health', { schema: { summary: 'Liveness: the service process answers' } }, async () => ({ ok: true }));
  app.get('/api/health/ready', { schema: { summary: 'Readiness: the service can reach its database', response: { 200: Type.Object({ ok: Type.Boolean() }), 503: ErrorReply } } }, async (request, reply) => {
    try {
      await storage.ping();
      return { ok: true };
    } catch (error) {
      request.log.warn({ reason: (error as Error).message }, 'readiness check failed');
      return reply.code(503).header('Retry-After', String(retryAfterSeconds)).send({ error: databaseUnavailableText });
    }
  });
  app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  accountRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  bookingRoutes(app, ctx);
  reviewRoutes(app, ctx);
  mapRoutes(app, ctx);
  chatRoutes(app, ctx);
  adminRoutes(app, ctx);

  await app.register(fastifyStatic, {
    root: settings.imagesDir,
    prefix: '/images/',
    decorateReply: false,
    maxAge: '7d',
  });

  const appIndex = path.join(settings.appDir, 'index.html');
  const appBuilt = fs.existsSync(appIndex);
  if (appBuilt) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      // The build writes .br and .gz copies beside its files; a weak connection gets those.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        const relative = path.relative(settings.appDir, filePath).split(path.sep);
        // A compressed copy ("sw.js.br") is cached like the file it stands for.
        const name = relative[relative.length - 1].replace(/\.(br|gz)$/, '');
        if (noCacheFiles.has(name)) reply.header('Cache-Control', 'no-cache');
        else if (relative[0] === 'assets') reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        else reply.header('Cache-Control', 'public, max-age=3600');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const isApi = pathname === '/api' || ['/api/', '/images/', '/assets/'].some((prefix) => pathname.startsWith(prefix));
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApi) {
      reply.header('Cache-Control', 'no-cache');
      if (appBuilt) return (reply as unknown as { sendFile(name: string): unknown }).sendFile('index.html');
      return reply.type('text/html; charset=utf-8').send(placeholderPage);
    }
    throw new HttpError(404, `No route for ${request.method} ${pathname}`);
  });

  return app as unknown as FastifyInstance;
}
