/**
 * The safety alerts, read by Safety, the planner and the assistant: shared, so it sits with the
 * shared stores rather than in one feature's folder.
 */
import type { AlertJson } from '@sundrift/shared';
import { SafetyAlert } from '../models/models';
import type { ApiService } from '../services/api_service';
import { KeptListStore, emptyKeptList, type KeptListDeps } from './kept_lists';

export class AlertsStore extends KeptListStore<SafetyAlert> {
  constructor(
    private readonly api: ApiService,
    deps: KeptListDeps,
  ) {
    super(deps, emptyKeptList<SafetyAlert>());
  }

  /** Loads the safety alerts. */
  fetch(): Promise<void> {
    return this.loadWith('alerts', { kind: 'alerts', ask: () => this.api.getAlertsAnswer(), read: SafetyAlert.fromJson });
  }

  /** Shows an alert pushed to this device at once, first, in place of an earlier copy of it. */
  takePushed(json: AlertJson): void {
    const alert = SafetyAlert.fromJson(json);
    this.update({ items: [alert, ...this.state.items.filter((item) => item.id !== alert.id)] });
  }
}
