/** Administration: moderating reviews, answering bookings, publishing alerts and notifications. */
import { Type } from 'typebox';
import type { RouteContext, SundriftApp } from '../http/context.js';
import { HttpError } from '../http/errors.js';
import { requireAdmin } from '../http/session.js';

/**
 * Shared by the routes that address one record; it caps the id's length, and whether the record
 * exists is left to the repository.
 */
const IdParams = Type.Object({ id: Type.String({ maxLength: 200 }) });

/**
 * Administrators can set just these two states here, while the list below can be filtered by all
 * five.
 */
const BookingStatusBody = Type.Object({ status: Type.Union([Type.Literal('accepted'), Type.Literal('declined')]) });
const BookingsQuery = Type.Object({
  status: Type.Optional(
    Type.Union([Type.Literal('pending'), Type.Literal('accepted'), Type.Literal('declined'), Type.Literal('cancelled'), Type.Literal('completed')]),
  ),
});

/**
 * `expiresAt` is plain text in the schema; the handler parses it. Null, an empty string or no
 * value at all gives an alert without an expiry.
 */
const AlertBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 200 }),
  description: Type.String({ minLength: 1, maxLength: 4000 }),
  type: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
  severity: Type.Union([Type.Literal('info'), Type.Literal('warning'), Type.Literal('critical')]),
  regions: Type.Array(Type.String({ maxLength: 100 }), { maxItems: 20 }),
  destinationIds: Type.Optional(Type.Array(Type.String({ maxLength: 200 }), { maxItems: 200 })),
  expiresAt: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
});

const NotificationBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 200 }),
  body: Type.String({ minLength: 1, maxLength: 4000 }),
  category: Type.Union([Type.Literal('alert'), Type.Literal('promotion'), Type.Literal('guide'), Type.Literal('info')]),
});

/** Registers the /api/admin routes; every one needs an administrator's session. */
export function adminRoutes(app: SundriftApp, ctx: RouteContext): void {
  const { repository } = ctx;
  // An OpenAPI security requirement: it documents that a session is needed but checks nothing. The
  // check is `requireAdmin` in the handlers, so a new route here must call it too.
  const security = [{ session: [] }];

  app.get('/api/admin/reviews', { schema: { summary: 'Reviews waiting for moderation', security } }, async (request) => {
    // Awaited before the repository is touched: a caller it rejects leaves the handler at this
    // line, with nothing read or changed.
    await requireAdmin(repository, request);
    return repository.listPendingReviews();
  });

  // Registers two routes that differ in one word: a POST ending in `/approve` stores `approved`,
  // one ending in `/reject` stores `rejected`. `as const` keeps the literal types, so `decision`
  // is not widened to a plain string.
  for (const [action, decision] of [
    ['approve', 'approved'],
    ['reject', 'rejected'],
  ] as const) {
    app.post(
      `/api/admin/reviews/:id/${action}`,
      { schema: { summary: `Mark a pending review ${decision}`, security, params: IdParams } },
      async (request) => {
        await requireAdmin(repository, request);
        const review = await repository.moderateReview(request.params.id, decision);
        // An empty result covers an unknown id as well as a review that is no longer pending, so
        // repeating a decision is answered with 404.
        if (!review) throw new HttpError(404, 'No pending review with this id');
        return review;
      },
    );
  }

  app.get(
    '/api/admin/bookings',
    { schema: { summary: 'Bookings, newest first', security, querystring: BookingsQuery } },
    async (request) => {
      await requireAdmin(repository, request);
      // Without a status in the query, undefined is passed on and no filter is asked for.
      return repository.listBookings(request.query.status);
    },
  );

  app.patch(
    '/api/admin/bookings/:id',
    {
      schema: {
        summary: "Accept or decline a pending booking (or change the answer before its day); its traveller is notified",
        security,
        params: IdParams,
        body: BookingStatusBody,
      },
    },
    async (request) => {
      await requireAdmin(repository, request);
      const change = await repository.decideBooking(request.params.id, request.body.status);
      // The outcome decides which fields exist: `refused` carries a reason, `changed` carries the
      // booking. Whatever remains after these two tests is answered as an unknown id.
      if (change.outcome === 'refused') throw new HttpError(409, change.reason);
      if (change.outcome !== 'changed') throw new HttpError(404, 'No booking with this id');
      return change.booking;
    },
  );

  app.get('/api/admin/alerts', { schema: { summary: 'Every alert, retired ones included', security } }, async (request) => {
    await requireAdmin(repository, request);
    return repository.listAllAlerts();
  });

  app.post(
    '/api/admin/alerts',
    { schema: { summary: 'Publish a safety alert', security, body: AlertBody } },
    async (request, reply) => {
      await requireAdmin(repository, request);
      const body = request.body;
      let expiresAt: string | null = null;
      if (body.expiresAt) {
        // The order of the tests below matters: `toISOString` throws on an invalid date, so the
        // NaN test must come first. A year past 9999 is written with a sign and six digits, such
        // as `+010000-`, and fails the pattern.
        const time = new Date(body.expiresAt);
        // Expiry is compared as text, which holds only for four-digit years.
        if (Number.isNaN(time.getTime()) || !/^\d{4}-/.test(time.toISOString())) throw new HttpError(400, 'expiresAt must be an ISO 8601 time');
        // Stored in the one UTC form, so that times given with different offsets sort correctly as
        // text: 10:00+04:00 becomes 06:00:00.000Z.
        expiresAt = time.toISOString();
      }
      // A type that is missing or blank after trimming becomes `advisory`; `||` is needed there,
      // because `??` would keep the empty string. Omitted destinations become an empty list.
      const alert = await repository.publishAlert({
        title: body.title.trim(),
        description: body.description.trim(),
        type: body.type?.trim() || 'advisory',
        severity: body.severity,
        regions: body.regions,
        destinationIds: body.destinationIds ?? [],
        expiresAt,
      });
      return reply.code(201).send(alert);
    },
  );

  app.post(
    '/api/admin/alerts/:id/retire',
    { schema: { summary: 'Retire a safety alert', security, params: IdParams } },
    async (request) => {
      await requireAdmin(repository, request);
      // The repository's answer tells whether an alert was found; without this test an unknown id
      // would be reported as retired.
      if (!(await repository.retireAlert(request.params.id))) throw new HttpError(404, 'No alert with this id');
      return { ok: true };
    },
  );

  app.post(
    '/api/admin/notifications',
    { schema: { summary: 'Broadcast a notification to every traveller', security, body: NotificationBody } },
    async (request, reply) => {
      await requireAdmin(repository, request);
      // No recipient is named: the repository's broadcast decides whom it reaches. The category is
      // already limited to four values by the schema, so it is passed on unchanged.
      const notification = await repository.broadcastNotification({
        title: request.body.title.trim(),
        body: request.body.body.trim(),
        category: request.body.category,
      });
      return reply.code(201).send(notification);
    },
  );
}
