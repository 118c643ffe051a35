/** Catalogue reads: destinations, guides, alerts, notifications, services and reviews. */
import {
  alertInForce,
  AlertSchema,
  DestinationPageSchema,
  DestinationQuery,
  DestinationSchema,
  DestinationsQuery,
  GuideSchema,
  maxListedMatches,
  NotificationSchema,
  ReviewSchema,
  ServiceSchema,
} from '@sundrift/shared';
import { Type } from 'typebox';
import { acceptsGzip as takesGzip } from '../../http/accept_encoding.js';
import type { SundriftPlugin } from '../../http/context.js';
import { refusals } from '../../http/errors.js';
import { filterKey, type DestinationFilter, type DestinationIndex, type PageRequest } from '../../repo/destination_index.js';
import { SearchCache } from '../../repo/search_cache.js';

/** One page of a search as JSON bytes; a query that found nothing comes with the closest names. */
function pageJson(destinations: DestinationIndex, filter: DestinationFilter, request: PageRequest): Buffer {
  const { total, recommended, hiddenGems, ranks } = destinations.pageRanks(filter, request);
  const found = recommended + hiddenGems;
  const didYouMean = found === 0 && filter.query?.trim() ? destinations.closestNames(filter.query) : [];
  const head = JSON.stringify({ total, recommended, hiddenGems, offset: request.offset });
  const tail = JSON.stringify({ categories: destinations.categoriesOf(filter), didYouMean });
  // The items are JSON already: written between the counts and the rest, in one buffer.
  return destinations.joinJson(ranks, `${head.slice(0, -1)},"items":`, `,${tail.slice(1)}`);
}

export const catalogueRoutes: SundriftPlugin = async (app) => {
  const { repository } = app;
  const cache = new SearchCache((app.settings.searchCacheMb ?? 32) * 1024 * 1024);

  app.get(
    '/destinations',
    {
      // The answers come encoded from the search cache: compressed there once, in the thread pool
      // when large, never again on the event loop for each request.
      compress: false,
      schema: {
        summary: 'Destinations, filtered; best matches first, else most popular first, then by name. With limit: one page and the counts',
        querystring: DestinationsQuery,
        response: { 200: Type.Union([Type.Array(DestinationSchema), DestinationPageSchema]), ...refusals(400) },
      },
    },
    async (request, reply) => {
      const { query, region, category, hiddenGems, limit, offset, shelf } = request.query;
      const filter = { query, region, category, hiddenGems: hiddenGems === 'true' };
      const acceptsGzip = takesGzip(request.headers['accept-encoding']);
      const destinations = repository.destinations;
      const page = limit === undefined ? undefined : { limit: Number(limit), offset: Number(offset ?? 0), shelf };
      const key = page ? `${filterKey(filter)}|${page.offset}|${page.limit}|${page.shelf ?? ''}` : filterKey(filter);
      const answer = await cache.answer(
        key,
        destinations.version,
        () => (page ? pageJson(destinations, filter, page) : destinations.searchJson(filter, filter.query?.trim() ? maxListedMatches : Infinity)),
        acceptsGzip,
      );
      reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
      // The answer is JSON already; buffers are sent as they are, past the serialiser.
      if (acceptsGzip && answer.gzip) return reply.header('Content-Encoding', 'gzip').send(answer.gzip as never);
      return reply.send(answer.json as never);
    },
  );

  app.get('/guides', { schema: { summary: 'Local guides', response: { 200: Type.Array(GuideSchema), ...refusals(400) } } }, async () => repository.listGuides());

  app.get('/alerts', { schema: { summary: 'Safety alerts that are active and not expired', response: { 200: Type.Array(AlertSchema), ...refusals(400) } } }, async () => {
    const now = new Date();
    // The rule the app's Safety and planner apply to the alerts they keep, so that all three agree.
    return (await repository.listActiveAlerts(now)).filter((alert) => alertInForce(alert, now));
  });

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
