/**
 * Same-site request forgery. SameSite=Lax keeps the session cookie off cross-site posts only: a
 * page on another port of this host, or on a sibling subdomain, is "same-site", and its forms and
 * no-cors fetches carry the cookie. So every state-changing request under /api must
 * - declare `Content-Type: application/json`, body-less ones too (their body may then be empty). A
 *   form can send only urlencoded, multipart or text/plain bodies, and a no-cors fetch no other
 *   type either; a page elsewhere can send application/json only after a CORS preflight, which
 *   this service never grants;
 * - come from this origin whenever the browser says where it comes from: `Sec-Fetch-Site` must be
 *   "same-origin" (or "none": typed by the user), else an `Origin`, when present, must name this host.
 * Clients that are not browsers (the app's own tests, scripts, curl) send neither header.
 */
import type { FastifyRequest, onRequestHookHandler, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError, refusals } from '../../http/errors.js';

const stateChanging = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const allowedFetchSites = new Set(['same-origin', 'none']);

/** The refusal for a state-changing request that a page elsewhere could have made, if it is one. */
export function forgeryRefusal(request: FastifyRequest): HttpError | undefined {
  const mediaType = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (mediaType !== 'application/json') return new HttpError(415, 'json_required');
  const fetchSite = request.headers['sec-fetch-site'];
  if (typeof fetchSite === 'string') return allowedFetchSites.has(fetchSite.toLowerCase()) ? undefined : crossOrigin();
  const origin = request.headers.origin;
  if (origin === undefined) return undefined;
  return originHost(origin) === request.host.toLowerCase() ? undefined : crossOrigin();
}

function crossOrigin(): HttpError {
  return new HttpError(403, 'cross_site_request');
}

function originHost(origin: string): string | undefined {
  try {
    return new URL(origin).host.toLowerCase();
  } catch {
    return undefined;
  }
}

function isApiRoute(url: string | undefined): boolean {
  return url !== undefined && url.startsWith('/api/');
}

/** True for a route under /api that takes at least one state-changing method. */
function changesState(route: RouteOptions): boolean {
  return isApiRoute(route.url) && [route.method].flat().some((method) => stateChanging.has(method));
}

/** Each state-changing route's schema names the two refusals of the check (for the OpenAPI document). */
function documentRefusals(route: RouteOptions): void {
  route.schema = { ...route.schema, response: { ...refusals(403, 415), ...(route.schema?.response as Record<string, unknown> | undefined) } };
}

/**
 * The check, in front of the route's own request hooks (the rate limits' among them, so a forged
 * request spends none of a limit). A route taking GET beside POST checks only the latter.
 */
const forgeryCheck: onRequestHookHandler = (request, _reply, done) => {
  done(stateChanging.has(request.method) ? forgeryRefusal(request) : undefined);
};

export const forgeryDefence = fp(
  async (app) => {
    // Decided once per route, at registration: reads (and the liveness route most of all) run no
    // hook of this check. The route's own address is the one the router matched, never the raw
    // text of the request, so "%61pi" spellings are checked like "api".
    app.addHook('onRoute', (route) => {
      if (!changesState(route)) return;
      documentRefusals(route);
      route.onRequest = [forgeryCheck, ...[route.onRequest ?? []].flat()];
    });
    // A body-less request says application/json too: its empty body is no body, not bad JSON.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (body === '') {
        done(null, undefined);
        return;
      }
      parseJson(request, body as string, done);
    });
  },
  { name: 'sundrift-forgery-defence' },
);
