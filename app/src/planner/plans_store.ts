/**
 * The traveller's saved trip plans, kept per user id in "trip_plans_box" in their stored form
 * (`storableTripPlan`: whole-degree coordinates stay decimals in the file).
 */
import { TripPlan } from '../models/models';
import { TRIP_PLANS_BOX, plainStoredMap, startWrite, storedList, type AppBoxes } from '../providers/app_boxes';
import { storableTripPlan } from '../providers/stored_forms';
import type { SessionStore } from '../stores/session_store';
import { Store } from '../stores/store';

export interface PlansState {
  readonly tripPlans: readonly TripPlan[];
}

export class PlansStore extends Store<PlansState> {
  constructor(
    private readonly session: SessionStore,
    private readonly boxes: AppBoxes,
  ) {
    super({ tripPlans: [] });
  }

  /** Reads the current user's plans; throws when what is stored does not read. */
  read(): void {
    const stored = this.boxes.box(TRIP_PLANS_BOX).get(this.session.state.userId);
    this.update({
      tripPlans: stored === undefined || stored === null ? [] : storedList(stored, 'trip plans').map((item) => TripPlan.fromJson(plainStoredMap(item))),
    });
  }

  /** Forgets the plans of a traveller who signed out (the box keeps them). */
  forget(): void {
    this.update({ tripPlans: [] });
  }

  /** Keeps a generated trip plan. */
  add(plan: TripPlan): void {
    this.save([...this.state.tripPlans, plan]);
  }

  /** Replaces the saved plan of the same id (an edit); a plan no longer saved is left alone. */
  replace(plan: TripPlan): void {
    const plans = this.state.tripPlans;
    const index = plans.findIndex((item) => item.id === plan.id);
    if (index < 0) return;
    this.save(plans.map((item, at) => (at === index ? plan : item)));
  }

  /** Deletes a saved plan; the answer puts it back where it was (the undo), once. */
  remove(planId: string): (() => void) | undefined {
    const plans = this.state.tripPlans;
    const index = plans.findIndex((item) => item.id === planId);
    if (index < 0) return undefined;
    const removed = plans[index]!;
    const owner = this.session.state.userId;
    this.save(plans.filter((_, at) => at !== index));
    let undone = false;
    return () => {
      const now = this.state.tripPlans;
      // An undo after a sign-out or another sign-in would put the plan in someone else's list.
      if (undone || this.session.state.userId !== owner || now.some((item) => item.id === planId)) return;
      undone = true;
      const at = Math.min(index, now.length);
      this.save([...now.slice(0, at), removed, ...now.slice(at)]);
    };
  }

  /** Shows `plans` and writes the current user's whole list to its box. */
  private save(plans: readonly TripPlan[]): void {
    this.update({ tripPlans: plans });
    startWrite(
      this.boxes.box(TRIP_PLANS_BOX),
      this.session.state.userId,
      plans.map((item) => storableTripPlan(item)),
      'Error saving trip plan to store',
    );
  }
}
