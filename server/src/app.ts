/**
 * Builds the Sundrift service. The order below is the architecture: the framework's plugins
 * (cookies, rate limits, the OpenAPI document), then ours (error shape, request rules, the
 * database and its repository, password hashing, throttles, mail, sessions), then the route
 * folders under /api, then the map's tiles, the pictures and the built app. Tests call buildServer and use app.inject().
 */
import fs from 'node:fs';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import type { SundriftPlugin } from './http/context.js';
import { accountLimits } from './plugins/app/account_limits.js';
import { clientErrors, errorHandling, frameworkErrors } from './plugins/app/errors.js';
import { forgeryDefence } from './plugins/app/forgery.js';
import { mail } from './plugins/app/mail.js';
import { passwords } from './plugins/app/passwords.js';
import { push } from './plugins/app/push.js';
import { throttle } from './plugins/app/throttle.js';
import { batchedLog } from './http/log_sink.js';
import { missingHost, RequestLog, requestRules } from './plugins/app/requests.js';
import { lazyRequestLogger } from './http/request_logger.js';
import { sessions } from './plugins/app/session.js';
import { stopping } from './plugins/app/stopping.js';
import { storage } from './plugins/app/storage.js';
import { tiles } from './plugins/app/tiles.js';
import { webFiles } from './plugins/app/web_files.js';
import { bodyDecompression, compressOptions, keepGzipRefusal } from './plugins/external/compress.js';
import { openApiOptions } from './plugins/external/openapi.js';
import { rateLimits } from './plugins/external/rate_limit.js';
import { arrival, helmetOptions, readExternalOrigins, securityHeaderList, strictTransport } from './plugins/external/security_headers.js';
import { adminRoutes } from './routes/admin/index.js';
import { publicRoutes } from './routes/public/index.js';
import { userRoutes } from './routes/user/index.js';
import { defaultScryptCost } from './security/passwords.js';
import type { CounterStore } from './security/sign_in_throttle.js';
import type { Settings } from './settings.js';

/** Largest accepted request body. */
export const bodyLimitBytes = 64 * 1024;

/** Extra knobs for tests. */
export interface BuildOptions {
  /** scrypt work factor for new hashes; tests lower it to keep runs fast. */
  passwordCost?: number;
  /** Where log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** Where the sign-in throttle keeps its counters (this process's memory by default). */
  counterStore?: CounterStore;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings the service was built with. */
    settings: Settings;
  }
}

// Node answers a request without Host itself, with none of the service's headers; the request
// rules refuse it instead (requests.ts).
function tlsOptions(settings: Settings) {
  if (!settings.tlsCert || !settings.tlsKey) return { http: { requireHostHeader: false } };
  return { https: { cert: fs.readFileSync(settings.tlsCert), key: fs.readFileSync(settings.tlsKey), requireHostHeader: false } };
}

/** Everything under /api: who the request is for, then the public, user and admin folders. */
const api: SundriftPlugin = async (app) => {
  await app.register(sessions, { secureCookie: app.settings.secureCookie });
  await app.register(publicRoutes);
  await app.register(userRoutes);
  await app.register(adminRoutes, { prefix: '/admin' });
};

/** Builds (but does not start) the service. */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const passwordCost = options.passwordCost ?? defaultScryptCost;
  const logSink = options.logStream ? undefined : batchedLog();
  const requestLog = new RequestLog();
  const headers = securityHeaderList(helmetOptions(readExternalOrigins(settings.appDir), { https: !!settings.tlsCert || settings.secureCookie }));
  const app = Fastify({
    // Read the certificate first: a wrong path should fail before any database work.
    ...tlsOptions(settings),
    bodyLimit: bodyLimitBytes,
    logController: requestLog,
    childLoggerFactory: lazyRequestLogger,
    // Only the named proxies are believed: trusting every hop would take the leftmost
    // X-Forwarded-For entry, which the client writes itself, and let it dodge the rate limits.
    trustProxy: settings.trustProxy,
    // SUNDRIFT_QUIET drops only the line per request (requests.ts): errors and warnings are always logged.
    logger: { level: 'info', stream: options.logStream ?? logSink },
    frameworkErrors: frameworkErrors(headers, settings.trustProxy),
    clientErrorHandler: clientErrors(headers),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorate('settings', settings);
  if (logSink) app.addHook('onClose', async () => logSink.close());

  await app.register(arrival, {
    headers,
    steps: [
      missingHost,
      (request) => {
        keepGzipRefusal(request);
        return undefined;
      },
    ],
  });
  // The header is only ever set over HTTPS: served here, or behind a trusted proxy that says so.
  if ((settings.tlsCert && settings.tlsKey) || settings.trustProxy) await app.register(strictTransport);
  await app.register(bodyDecompression);
  await app.register(compress, compressOptions);
  await app.register(cookie);
  await app.register(rateLimits);
  await app.register(swagger, openApiOptions);

  await app.register(errorHandling);
  await app.register(stopping);
  await app.register(requestRules, { requestLog });
  await app.register(forgeryDefence);
  await app.register(storage, { settings, passwordCost });
  await app.register(passwords, { cost: passwordCost });
  await app.register(throttle, { attemptsPerMinute: settings.rateLimitMax, store: options.counterStore });
  await app.register(accountLimits);
  await app.register(mail);
  await app.register(push, { settings });

  await app.register(api, { prefix: '/api' });
  await app.register(tiles, { prefix: '/tiles', file: settings.tilesFile });
  await app.register(webFiles, { imagesDir: settings.imagesDir, picturesDir: settings.picturesDir, appDir: settings.appDir, adminDir: settings.adminDir });

  return app as unknown as FastifyInstance;
}
