/** The signed-in user's guide bookings. */
import { BookingBody, BookingChangeBody, BookingSchema, BookingsQuery, IdParams, isEmptyMessage } from '@sundrift/shared';
import { Type } from 'typebox';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import { assertNamesSessionUser } from '../../http/session.js';
import { checkBookingDate } from '../../http/validation.js';
import { signedInUser } from '../../plugins/app/session.js';

/**
 * Lists, creates and cancels guide bookings for the user of the session. The handlers take the
 * user's id from the session and pass it to the repository; an id named in a query or body is only
 * compared with it. Creating is repeatable: a client id sent twice by the same user leads back to
 * the stored booking, and the status tells whether a new one was made.
 */
export const bookingRoutes: SundriftPlugin = async (app) => {
  const { bookings, catalogue } = app.repository;

  app.get(
    '/mobile/bookings',
    { schema: { operationId: 'listMyBookings', summary: "The signed-in user's bookings", querystring: BookingsQuery, response: { 200: Type.Array(BookingSchema), ...refusals(400) } } },
    async (request) => {
      const user = signedInUser(request);
      // The query can only confirm who is asking; the list below is chosen by the session's id.
      assertNamesSessionUser(user, request.query);
      return bookings.listOfUser(user.id);
    },
  );

  app.post(
    '/mobile/bookings',
    {
      schema: {
        operationId: 'createBooking',
        summary: 'Ask a guide for a day; stored as "pending"',
        body: BookingBody,
        response: { 200: BookingSchema, 201: BookingSchema, ...refusals(400, 404, 413) },
      },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      assertNamesSessionUser(user, request.body);
      const { guideId, date, message, clientId } = request.body;
      // A resend of a stored booking is answered before the checks: its date may have been
      // valid when it was first sent and have passed since.
      const earlier = clientId !== undefined ? await bookings.findByClientId(user.id, clientId) : undefined;
      // 200 and not 201, since nothing was stored by this request.
      if (earlier) return reply.code(200).send(earlier);
      // From here on the booking counts as new, so the checks run in turn and the first to fail
      // decides the refusal: guide, date, then message.
      if (!(await catalogue.findGuide(guideId))) throw new HttpError(404, 'guide_not_found');
      checkBookingDate(date);
      if (isEmptyMessage(message)) throw new HttpError(400, 'booking_message_required');
      // Two copies of one request can both find nothing above and arrive here together, so create
      // itself reports whether it stored a booking, and the status follows that and not the
      // earlier look-up.
      const { booking, created } = await bookings.create({
        guide_id: guideId,
        user_id: user.id,
        user_name: user.name,
        date,
        message,
        client_id: clientId ?? null,
      });
      return reply.code(created ? 201 : 200).send(booking);
    },
  );

  app.patch(
    '/mobile/bookings/:id',
    {
      schema: {
        operationId: 'cancelBooking',
        summary: "Cancel one's own pending or accepted booking, up to the day before its date (Oman's day)",
        params: IdParams,
        body: BookingChangeBody,
        response: { 200: BookingSchema, ...refusals(400, 404, 409) },
      },
    },
    async (request) => {
      const user = signedInUser(request);
      // The handler reads nothing from the body, which only has to match its schema; an accepted
      // request is a cancellation. The user's id goes along so that the repository can tell
      // somebody else's booking from a missing one.
      const change = await bookings.cancel(request.params.id, user.id);
      if (change.outcome === 'missing') throw new HttpError(404, 'booking_not_found');
      if (change.outcome === 'forbidden') throw new HttpError(403, 'not_your_account');
      // The repository's own reason is passed on, so the app can say why the booking can no longer
      // be cancelled.
      if (change.outcome === 'refused') throw HttpError.of(409, change.reason);
      return change.booking;
    },
  );
};
