/**
 * The stored forms of records whose numbers must keep their kind in the box file: a trip plan's
 * starting "lat" and "lng" are decimals even when whole (58 stays a decimal), "duration" an integer.
 */
import type { TripPlan } from '../models/models';

/** The `toJson` form of a plan, ready for "trip_plans_box". */
export function storableTripPlan(plan: TripPlan): Record<string, unknown> {
  return plan.toJson();
}
