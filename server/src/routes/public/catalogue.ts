/** Catalogue reads: destinations, guides, alerts, notifications, services and reviews. */
import {
  AlertSchema,
  DestinationPageSchema,
  DestinationParams,
  DestinationQuery,
  DestinationSchema,
  DestinationsQuery,
  GuideSchema,
  NotificationSchema,
  ReviewSchema,
  ServiceSchema,
} from '@sundrift/shared';
import { Type } from 'typebox';
import { crc32 } from 'node:zlib';
import { acceptsBrotli, acceptsGzip } from '../../http/accept_encoding.js';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import { optionalSession, personalCaching } from '../../plugins/app/session.js';

/** How long a place's record may be reused before it is asked for again. */
const DESTINATION_FRESH_SECONDS = 60;

/** True when an If-None-Match header names the copy (weak comparison, as for GET). */
function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

export const catalogueRoutes: SundriftPlugin = async (app) => {
  const { catalogue, alerts, notifications, reviews } = app.repository;

  app.get(
    '/destinations',
    {
      // The answers come encoded from the search cache: compressed there once, in the thread pool
      // when large, never again on the event loop for each request.
      compress: false,
      schema: {
        operationId: 'searchDestinations',
        summary: 'Destinations, filtered; best matches first, else most popular first, then by name. With limit: one page and the counts',
        querystring: DestinationsQuery,
        response: { 200: Type.Union([Type.Array(DestinationSchema), DestinationPageSchema]), ...refusals(400) },
      },
    },
    async (request, reply) => {
      const { query, region, category, hiddenGems, limit, offset, shelf } = request.query;
      const filter = { query, region, category, hiddenGems: hiddenGems === 'true' };
      const page = limit === undefined ? undefined : { limit: Number(limit), offset: Number(offset ?? 0), shelf };
      // gzip when the client takes it (every browser does), else brotli, else as it is.
      const accept = request.headers['accept-encoding'];
      const coding = acceptsGzip(accept) ? 'gzip' : acceptsBrotli(accept) ? 'br' : undefined;
      const answer = await catalogue.searchAnswer({ filter, page }, coding);
      reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
      // The answer is JSON already; buffers are sent as they are, past the serialiser.
      const compressed = coding && answer[coding];
      if (coding && compressed) return reply.header('Content-Encoding', coding).send(compressed as never);
      return reply.send(answer.json as never);
    },
  );

  app.get(
    '/destinations/:id',
    {
      schema: {
        operationId: 'getDestination',
        summary: 'One destination in full, as the catalogue holds it (a hidden place is not found)',
        params: DestinationParams,
        response: { 200: DestinationSchema, 304: Type.Null({ description: 'The copy named in If-None-Match is current' }), ...refusals(400, 404) },
      },
    },
    async (request, reply) => {
      // Read from the catalogue in memory, its JSON written once when the place was loaded.
      const json = catalogue.destinationBytes(request.params.id);
      if (!json) throw new HttpError(404, 'destination_id_not_found');
      // Taken from the record's bytes, so every instance names the same copy alike; weak, since
      // the compressed forms differ byte for byte.
      const etag = `W/"${json.length.toString(36)}-${crc32(json).toString(36)}"`;
      // A minute's reuse, then a revalidation that costs a 304 while the place is unchanged.
      reply.header('Cache-Control', `public, max-age=${DESTINATION_FRESH_SECONDS}`).header('ETag', etag);
      if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send(null);
      return reply.type('application/json; charset=utf-8').send(json as never);
    },
  );

  app.get('/guides', { schema: { operationId: 'listGuides', summary: 'Local guides', response: { 200: Type.Array(GuideSchema), ...refusals(400) } } }, async () => catalogue.listGuides());

  // An alert keeps the places it was published with; a hidden one is left out of what travellers read.
  app.get('/alerts', { schema: { operationId: 'listActiveAlerts', summary: 'Safety alerts that are active and not expired', response: { 200: Type.Array(AlertSchema), ...refusals(400) } } }, async () =>
    (await alerts.listActive()).map((alert) => ({ ...alert, destinationIds: alert.destinationIds.filter((id) => catalogue.destination(id) !== undefined) })),
  );

  app.get(
    '/notifications',
    {
      schema: {
        operationId: 'listNotifications',
        summary: "Notifications, newest first: the broadcasts, and the signed-in user's own",
        security: optionalSession,
        response: { 200: Type.Array(NotificationSchema), ...refusals(400) },
      },
    },
    async (request, reply) => {
      // The answer depends on who asks: no shared cache may hand one traveller's to another.
      reply.header('Cache-Control', personalCaching).header('Vary', 'Cookie');
      // Without a session (or with an expired one) the broadcasts alone.
      return notifications.list(request.user?.id);
    },
  );

  app.get(
    '/services',
    { schema: { operationId: 'listServices', summary: 'Services near a destination', querystring: DestinationQuery, response: { 200: Type.Array(ServiceSchema), ...refusals(400) } } },
    async (request) => catalogue.listServices(request.query.destinationId),
  );

  app.get(
    '/reviews',
    { schema: { operationId: 'listReviews', summary: 'Approved reviews of a destination, newest first', querystring: DestinationQuery, response: { 200: Type.Array(ReviewSchema), ...refusals(400) } } },
    async (request) => reviews.listApproved(request.query.destinationId),
  );
};
