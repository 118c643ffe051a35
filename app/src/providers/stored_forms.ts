/**
 * The stored forms of records whose numbers must keep their kind in the box file: a trip plan's
 * starting "lat" and "lng" are decimals even when whole (58 stays a decimal), "duration" an integer.
 */
import type { TripPlan } from '../models/models';
import { BoxDecimal, asDecimal } from './box/format';

/** The `toJson` form of a plan, ready for "trip_plans_box". */
export function storableTripPlan(plan: TripPlan): Record<string, unknown> {
  const json = plan.toJson();
  const start = json['startingLocation'] as Record<string, unknown>;
  json['startingLocation'] = {
    ...start,
    lat: typeof start['lat'] === 'number' ? asDecimal(start['lat']) : start['lat'],
    lng: typeof start['lng'] === 'number' ? asDecimal(start['lng']) : start['lng'],
  };
  return json;
}

/** A value as written with a decimal marker, back to a plain number (other values unchanged). */
export function unmarkDecimal(value: unknown): unknown {
  return value instanceof BoxDecimal ? value.value : value;
}
