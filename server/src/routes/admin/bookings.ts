/** Answering travellers' booking requests. */
import { Type } from 'typebox';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import { BookingSchema } from '../../http/record_schemas.js';
import { IdParams } from './params.js';

const BookingStatusBody = Type.Object({ status: Type.Union([Type.Literal('accepted'), Type.Literal('declined')]) });
const BookingsQuery = Type.Object({
  status: Type.Optional(
    Type.Union([Type.Literal('pending'), Type.Literal('accepted'), Type.Literal('declined'), Type.Literal('cancelled'), Type.Literal('completed')]),
  ),
});

export const bookingAdminRoutes: SundriftPlugin = async (app) => {
  const { repository } = app;

  app.get(
    '/bookings',
    { schema: { summary: 'Bookings, newest first', querystring: BookingsQuery, response: { 200: Type.Array(BookingSchema), ...refusals(400) } } },
    async (request) => repository.listBookings(request.query.status),
  );

  app.patch(
    '/bookings/:id',
    {
      schema: {
        summary: 'Accept or decline a pending booking (or change the answer before its day); its traveller is notified',
        params: IdParams,
        body: BookingStatusBody,
        response: { 200: BookingSchema, ...refusals(400, 404, 409, 413) },
      },
    },
    async (request) => {
      const change = await repository.decideBooking(request.params.id, request.body.status);
      if (change.outcome === 'refused') throw new HttpError(409, change.reason);
      if (change.outcome !== 'changed') throw new HttpError(404, 'No booking with this id');
      return change.booking;
    },
  );
};
