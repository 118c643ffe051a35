/** Guide bookings: the record, the traveller's request and cancellation, the console's answers. */
import { Type, type Static } from 'typebox';
import { bookingDecisions, bookingStatuses, bookingWindowDays } from '../booking_status.js';
import { textLimits } from '../traveller_texts.js';
import { AccountNamed } from './accounts.js';

/** A booking request. */
export const BookingSchema = Type.Object({
  id: Type.String(),
  guideId: Type.String(),
  userId: Type.String(),
  userName: Type.String(),
  date: Type.String({ description: 'YYYY-MM-DD' }),
  message: Type.String(),
  status: Type.String({ description: '"pending", "accepted", "declined", "cancelled" (by its traveller) or "completed" (accepted, and its day has passed)' }),
  createdAt: Type.String(),
  clientId: Type.Optional(Type.String({ description: "The app's own id of the request, when it sent one" })),
});

export const BookingsQuery = Type.Object(AccountNamed);

export const BookingBody = Type.Object({
  ...AccountNamed,
  userName: Type.Optional(Type.String({ maxLength: 200, description: "Ignored: the account's name is used" })),
  guideId: Type.String({ maxLength: 200 }),
  date: Type.String({ maxLength: 10, description: `YYYY-MM-DD, from today to ${bookingWindowDays} days ahead` }),
  message: Type.String({ maxLength: textLimits.bookingMessage }),
  clientId: Type.Optional(
    Type.String({
      minLength: 8,
      maxLength: 100,
      pattern: '^[A-Za-z0-9_-]+$',
      description: "The app's own id of this request: sent again, it answers 200 with the booking first stored under it",
    }),
  ),
});

// The traveller's one change of a booking; the guide's answers are the administrators' route.
export const BookingChangeBody = Type.Object({ status: Type.Literal('cancelled') });

/** An administrator's answer to a booking. */
export const BookingDecisionBody = Type.Object({
  status: Type.Union(bookingDecisions.map((decision) => Type.Literal(decision))),
});

const Day = (description: string) => Type.Optional(Type.String({ maxLength: 10, description }));

/** The console's list of bookings: of one status, guide or range of days when given. */
export const AdminBookingsQuery = Type.Object({
  status: Type.Optional(Type.Union(bookingStatuses.map((status) => Type.Literal(status)))),
  guideId: Type.Optional(Type.String({ maxLength: 200 })),
  from: Day('First day (YYYY-MM-DD) of the trips listed'),
  to: Day('Last day (YYYY-MM-DD) of the trips listed'),
});

export type BookingJson = Static<typeof BookingSchema>;
export type BookingBody = Static<typeof BookingBody>;
export type BookingDecisionBody = Static<typeof BookingDecisionBody>;
export type AdminBookingsQuery = Static<typeof AdminBookingsQuery>;
