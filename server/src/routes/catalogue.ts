/** Catalogue reads: destinations, guides, alerts, notifications, services and reviews. */
import { Type } from 'typebox';
import { AlertSchema, DestinationSchema, GuideSchema, NotificationSchema, ReviewSchema, ServiceSchema } from '../http/record_schemas.js';
import type { RouteContext, SundriftApp } from '../http/context.js';
import { acceptsGzip as takesGzip } from '../http/accept_encoding.js';
import { SearchCache } from '../repo/search_cache.js';
import { sessionTokenHash } from '../http/session.js';

/**
 * All the filters are optional and arrive as text. The limits on length bound what is passed to
 * the search and used to look up a cached answer.
 */
const DestinationsQuery = Type.Object({
  query: Type.Optional(Type.String({ maxLength: 200, description: 'Case-insensitive text in name, description, region or a category' })),
  region: Type.Optional(Type.String({ maxLength: 100 })),
  category: Type.Optional(Type.String({ maxLength: 100 })),
  hiddenGems: Type.Optional(Type.String({ maxLength: 10, description: '"true" keeps only hidden gems' })),
});

/**
 * Shared by the services and reviews routes. The id is required, so neither can be asked for the
 * records of all destinations at once.
 */
const DestinationQuery = Type.Object({ destinationId: Type.String({ maxLength: 200 }) });

/** Registers the catalogue routes. */
export function catalogueRoutes(app: SundriftApp, ctx: RouteContext): void {
  const { repository } = ctx;
  // Created once at registration and held by the route's closure, so requests share the stored
  // answers. Creating it inside the handler would make each request search anew.
  const cache = new SearchCache();

  app.get(
    '/api/destinations',
    {
      schema: {
        summary: 'Destinations, filtered; most popular first, then by name',
        querystring: DestinationsQuery,
        response: { 200: Type.Array(DestinationSchema) },
      },
    },
    async (request, reply) => {
      const { query, region, category, hiddenGems } = request.query;
      // Only the exact text 'true' turns the flag on; '1' or 'TRUE' gives false, as does leaving
      // it out. The same object goes to the cache and to the search, so an answer is stored under
      // the filter that produced it.
      const filter = { query, region, category, hiddenGems: hiddenGems === 'true' };
      const acceptsGzip = takesGzip(request.headers['accept-encoding']);
      // The search is passed as a function, so it runs only if the cache calls it. The version of
      // the destinations goes along with the filter, which lets the cache tell answers from before
      // a change from current ones.
      const answer = cache.answer(filter, repository.destinations.version, () => repository.searchDestinationsJson(filter), acceptsGzip);
      // Vary is set before the two ways of answering part, so both carry it. Without it on the
      // plain answer as well, a shared cache could hand a stored copy to a client that needs the
      // other encoding.
      reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
      // The answer is JSON text already; buffers are sent as they are, past the serialiser.
      if (acceptsGzip && answer.gzip) return reply.header('Content-Encoding', 'gzip').send(answer.gzip as never);
      return reply.send(answer.json as never);
    },
  );

  app.get('/api/guides', { schema: { summary: 'Local guides', response: { 200: Type.Array(GuideSchema) } } }, async () => repository.listGuides());

  app.get('/api/alerts', { schema: { summary: 'Safety alerts that are active and not expired', response: { 200: Type.Array(AlertSchema) } } }, async () =>
    repository.listActiveAlerts(),
  );

  app.get(
    '/api/notifications',
    {
      schema: {
        summary: "Notifications, newest first: the broadcasts, and the signed-in user's own",
        response: { 200: Type.Array(NotificationSchema) },
      },
    },
    async (request, reply) => {
      // The answer depends on who asks: no shared cache may hand one traveller's to another.
      reply.header('Cache-Control', 'private, no-cache').header('Vary', 'Cookie');
      // Without a session (or with an expired one) the broadcasts alone.
      const tokenHash = sessionTokenHash(request);
      // Without a session token the lookup is skipped. An unknown session also leaves user
      // undefined, so both cases reach listNotifications without an id.
      const user = tokenHash ? await repository.sessionUser(tokenHash) : undefined;
      return repository.listNotifications(user?.id);
    },
  );

  app.get(
    '/api/services',
    { schema: { summary: 'Services near a destination', querystring: DestinationQuery, response: { 200: Type.Array(ServiceSchema) } } },
    async (request) => repository.listServices(request.query.destinationId),
  );

  // Takes the same query as the services route, but answers only with approved reviews; pending
  // ones are not listed here.
  app.get(
    '/api/reviews',
    { schema: { summary: 'Approved reviews of a destination, newest first', querystring: DestinationQuery, response: { 200: Type.Array(ReviewSchema) } } },
    async (request) => repository.listApprovedReviews(request.query.destinationId),
  );
}
