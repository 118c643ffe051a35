/** Answering travellers' booking requests for their guides, and marking trips completed. */
import { AdminBookingsQuery, BookingDecisionBody, BookingSchema, IdParams } from '@sundrift/shared';
import { Type } from 'typebox';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import { isCalendarDate } from '../../http/validation.js';

/**
 * Lets administrators list bookings and settle them one at a time. The listing checks the
 * requested days and leaves the filtering to the repository. A decision goes to `bookings.decide`,
 * whose outcome picks between a refusal, a 404 and the changed booking. Only a changed booking
 * goes on to the traveller's notice and then the activity record.
 */
export const bookingAdminRoutes: SundriftPlugin = async (app) => {
  const { bookings } = app.repository;

  app.get(
    '/bookings',
    {
      schema: {
        operationId: 'listAllBookings',
        summary: 'Bookings, newest first; of one status, guide or range of days when given',
        querystring: AdminBookingsQuery,
        response: { 200: Type.Array(BookingSchema), ...refusals(400) },
      },
    },
    async (request) => {
      const { from, to } = request.query;
      // Each bound is optional and checked on its own; a day that is present but no calendar date
      // is refused before the repository is asked.
      for (const day of [from, to]) if (day !== undefined && !isCalendarDate(day)) throw new HttpError(400, 'admin_dates_invalid');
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
        body: BookingDecisionBody,
        response: { 200: BookingSchema, ...refusals(400, 404, 409, 413) },
      },
    },
    async (request) => {
      const change = await bookings.decide(request.params.id, request.body.status);
      if (change.outcome === 'refused') throw HttpError.of(409, change.reason);
      // With a refusal already thrown as a 409 carrying its own reason, any outcome left other
      // than `changed` means there is no such booking.
      if (change.outcome !== 'changed') throw new HttpError(404, 'booking_not_found');
      const { booking, notice } = change;
      if (notice) await app.push.notification(notice.userId, notice.notification);
      await app.recordChange(request, `booking.${request.body.status}`, booking.id, `${booking.userName}, ${booking.date}`);
      return booking;
    },
  );
};
