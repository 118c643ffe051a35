/** Catalogue reads: destinations, guides, alerts, notifications, services and reviews. */
import { Type } from 'typebox';
import { acceptsGzip as takesGzip } from '../../http/accept_encoding.js';
import type { SundriftPlugin } from '../../http/context.js';
import { refusals } from '../../http/errors.js';
import { AlertSchema, DestinationSchema, GuideSchema, NotificationSchema, ReviewSchema, ServiceSchema } from '../../http/record_schemas.js';
import { SearchCache } from '../../repo/search_cache.js';

const DestinationsQuery = Type.Object({
  query: Type.Optional(Type.String({ maxLength: 200, description: 'Case-insensitive text in name, description, region or a category' })),
  region: Type.Optional(Type.String({ maxLength: 100 })),
  category: Type.Optional(Type.String({ maxLength: 100 })),
  hiddenGems: Type.Optional(Type.String({ maxLength: 10, description: '"true" keeps only hidden gems' })),
});

const DestinationQuery = Type.Object({ destinationId: Type.String({ maxLength: 200 }) });

export const catalogueRoutes: SundriftPlugin = async (app) => {
  const { repository } = app;
  const cache = new SearchCache();

  app.get(
    '/destinations',
    {
      schema: {
        summary: 'Destinations, filtered; most popular first, then by name',
        querystring: DestinationsQuery,
        response: { 200: Type.Array(DestinationSchema), ...refusals(400) },
      },
    },
    async (request, reply) => {
      const { query, region, category, hiddenGems } = request.query;
      const filter = { query, region, category, hiddenGems: hiddenGems === 'true' };
      const acceptsGzip = takesGzip(request.headers['accept-encoding']);
      const answer = cache.answer(filter, repository.destinations.version, () => repository.searchDestinationsJson(filter), acceptsGzip);
      reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
      // The answer is JSON text already; buffers are sent as they are, past the serialiser.
      if (acceptsGzip && answer.gzip) return reply.header('Content-Encoding', 'gzip').send(answer.gzip as never);
      return reply.send(answer.json as never);
    },
  );

  app.get('/guides', { schema: { summary: 'Local guides', response: { 200: Type.Array(GuideSchema), ...refusals(400) } } }, async () => repository.listGuides());

  app.get('/alerts', { schema: { summary: 'Safety alerts that are active and not expired', response: { 200: Type.Array(AlertSchema), ...refusals(400) } } }, async () =>
    repository.listActiveAlerts(),
  );

  app.get(
    '/notifications',
    {
      schema: {
        summary: "Notifications, newest first: the broadcasts, and the signed-in user's own",
        response: { 200: Type.Array(NotificationSchema), ...refusals(400) },
      },
    },
    async (request, reply) => {
      // The answer depends on who asks: no shared cache may hand one traveller's to another.
      reply.header('Cache-Control', 'private, no-cache').header('Vary', 'Cookie');
      // Without a session (or with an expired one) the broadcasts alone.
      return repository.listNotifications(request.user?.id);
    },
  );

  app.get(
    '/services',
    { schema: { summary: 'Services near a destination', querystring: DestinationQuery, response: { 200: Type.Array(ServiceSchema), ...refusals(400) } } },
    async (request) => repository.listServices(request.query.destinationId),
  );

  app.get(
    '/reviews',
    { schema: { summary: 'Approved reviews of a destination, newest first', querystring: DestinationQuery, response: { 200: Type.Array(ReviewSchema), ...refusals(400) } } },
    async (request) => repository.listApprovedReviews(request.query.destinationId),
  );
};
