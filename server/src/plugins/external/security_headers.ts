/**
 * The headers every answer carries (through helmet): a Content-Security-Policy that lets
 * the app load only its own scripts, styles, fonts and workers, talk only to its own service and
 * the servers its build names, and never be framed; nosniff; and Strict-Transport-Security on
 * answers that went out over HTTPS (directly, or through a trusted proxy that says so).
 *
 * The other servers come from the build's "external-origins.json" (routing, pictures, a tile
 * service elsewhere when the build names one; the map's tiles are otherwise this service's own),
 * so a build pointed at other servers is allowed to reach exactly those. Pictures may also come
 * from any HTTPS host, since destination records may name full picture addresses.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';

/** The servers the built app talks to besides its own service. */
export interface ExternalOrigins {
  connect: string[];
  img: string[];
}

const originPattern = /^(https?:\/\/)(\*\.)?[a-z0-9.-]+(:\d+)?$/i;

/** Reads the build's list of other servers; a missing or unreadable list allows none. */
export function readExternalOrigins(appDir: string): ExternalOrigins {
  const none: ExternalOrigins = { connect: [], img: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(path.join(appDir, 'external-origins.json'), 'utf8'));
  } catch {
    return none;
  }
  // Only plain origins go into the header: a stray quote or semicolon would change the policy.
  const list = (value: unknown) => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && originPattern.test(item)) : []);
  const record = (parsed ?? {}) as Record<string, unknown>;
  return { connect: list(record.connect), img: list(record.img) };
}

/** One year, the usual lifetime once a site is known to be served over HTTPS only. */
export const hstsMaxAgeSeconds = 365 * 24 * 60 * 60;

export function helmetOptions(origins: ExternalOrigins, { https }: { https: boolean }): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // The toast and sheet libraries add <style> elements of their own at run time; scripts,
        // the part that matters, stay limited to the app's own files.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', ...origins.img],
        fontSrc: ["'self'"],
        connectSrc: ["'self'", ...origins.connect],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // Sent per answer below, only over HTTPS: over plain HTTP the header means nothing.
    strictTransportSecurity: false,
    frameguard: { action: 'deny' },
    // Other servers (routing, pictures) see the page's origin at most; no paths leave.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  };
}

/** The headers every answer carries, by name. */
export type HeaderList = readonly (readonly [string, string])[];

/**
 * The headers helmet sets for these options, worked out once. They do not depend on the request,
 * so the same list serves the routes and the answers written before any route runs (a path that
 * does not decode, a request the HTTP parser refuses).
 */
export function securityHeaderList(options: HelmetOptions): HeaderList {
  const headers: [string, string][] = [];
  const collector = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers.push([name, Array.isArray(value) ? value.join(', ') : String(value)]);
    },
    removeHeader() {},
  };
  let failure: unknown;
  helmet(options)({} as never, collector as never, (error?: unknown) => (failure = error));
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  return headers;
}

/** The HSTS header's value: sent only on answers that went out over HTTPS. */
export const strictTransportValue = `max-age=${hstsMaxAgeSeconds}; includeSubDomains`;

/**
 * What every request needs as it arrives, in one hook: the headers of every answer, then the
 * given steps (each may refuse the request). The header list is made once, at start: the
 * framework's own wrapper made helmet's middleware again for each request, parsing the whole
 * policy every time, which cost a twentieth of a search's time and more of a small answer's. The
 * steps share the hook because each hook the framework runs costs every request its call.
 */
export type ArrivalStep = (request: FastifyRequest, reply: FastifyReply) => Error | undefined;

export const arrival = fp<{ headers: HeaderList; steps: readonly ArrivalStep[] }>(
  async (app, { headers, steps }) => {
    app.addHook('onRequest', (request, reply, done) => {
      const raw = reply.raw;
      for (const [name, value] of headers) raw.setHeader(name, value);
      for (const step of steps) {
        const refusal = step(request, reply);
        if (refusal) {
          done(refusal);
          return;
        }
      }
      done();
    });
  },
  { name: 'sundrift-arrival' },
);

/** Strict-Transport-Security on every answer that went out over HTTPS. */
export const strictTransport = fp(
  async (app) => {
    app.addHook('onSend', (request, reply, payload, done) => {
      if (request.protocol === 'https') reply.header('Strict-Transport-Security', strictTransportValue);
      done(null, payload);
    });
  },
  { name: 'sundrift-strict-transport' },
);
