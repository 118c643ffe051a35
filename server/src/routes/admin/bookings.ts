/** Answering travellers' booking requests for their guides, and marking trips completed. */
import { Type } from 'typebox';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import { isCalendarDate } from '../../http/validation.js';
import { BookingSchema } from '../../http/record_schemas.js';
import { IdParams } from './params.js';

const BookingStatusBody = Type.Object({
  status: Type.Union([Type.Literal('accepted'), Type.Literal('declined'), Type.Literal('completed')]),
});
const Day = (description: string) => Type.Optional(Type.String({ maxLength: 10, description }));
const BookingsQuery = Type.Object({
  status: Type.Optional(
    Type.Union([Type.Literal('pending'), Type.Literal('accepted'), Type.Literal('declined'), Type.Literal('cancelled'), Type.Literal('completed')]),
  ),
  guideId: Type.Optional(Type.String({ maxLength: 200 })),
  from: Day('First day (YYYY-MM-DD) of the trips listed'),
  to: Day('Last day (YYYY-MM-DD) of the trips listed'),
});

export const bookingAdminRoutes: SundriftPlugin = async (app) => {
  const { bookings } = app.repository;

  app.get(
    '/bookings',
    {
      schema: {
        operationId: 'listAllBookings',
        summary: 'Bookings, newest first; of one status, guide or range of days when given',
        querystring: BookingsQuery,
        response: { 200: Type.Array(BookingSchema), ...refusals(400) },
      },
    },
    async (request) => {
      const { from, to } = request.query;
      for (const day of [from, to]) if (day !== undefined && !isCalendarDate(day)) throw new HttpError(400, 'from and to must be real days written YYYY-MM-DD');
      return bookings.list(request.query);
    },
  );

  app.patch(
    '/bookings/:id',
    {
      schema: {
        operationId: 'decideBooking',
        summary: 'Accept or decline a booking before its day, or mark an accepted one completed from its day on; its traveller is notified',
        params: IdParams,
        body: BookingStatusBody,
        response: { 200: BookingSchema, ...refusals(400, 404, 409, 413) },
      },
    },
    async (request) => {
      const change = await bookings.decide(request.params.id, request.body.status);
      if (change.outcome === 'refused') throw new HttpError(409, change.reason);
      if (change.outcome !== 'changed') throw new HttpError(404, 'No booking with this id');
      const { booking } = change;
      await app.recordChange(request, `booking.${request.body.status}`, booking.id, `${booking.userName}, ${booking.date}`);
      return booking;
    },
  );
};
