/**
 * The safety alerts, read by Safety, the planner and the assistant: shared, so it sits with the
 * shared stores rather than in one feature's folder. A load that brings a warning or critical
 * alert in force that was not held before makes it the `arrival`, which the shell shows as a notice.
 */
import { alertInForce, type AlertJson } from '@sundrift/shared';
import { SafetyAlert } from '../models/models';
import type { ApiService } from '../services/api_service';
import { KeptListStore, emptyKeptList, type KeptListDeps, type KeptListState } from './kept_lists';

/** Alerts loaded longer ago than this are loaded again when Safety opens or the app returns. */
export const ALERTS_FRESH_FOR_MS = 60 * 1000;

export interface AlertsState extends KeptListState<SafetyAlert> {
  /** The latest alert that arrived while the app held a list, and a count that tells arrivals apart. */
  readonly arrival: { readonly alert: SafetyAlert; readonly count: number } | undefined;
}

export class AlertsStore extends KeptListStore<SafetyAlert, AlertsState> {
  private askedAt: number | undefined;

  constructor(
    private readonly api: ApiService,
    deps: KeptListDeps,
    /** Called after a load that brought a new warning or critical alert in force. */
    private readonly onArrival: () => void = () => {},
  ) {
    super(deps, { ...emptyKeptList<SafetyAlert>(), arrival: undefined });
  }

  /** Loads the safety alerts. */
  async fetch(): Promise<void> {
    this.askedAt = this.deps.now();
    // The first list ever held is no news; after it, an alert not seen before is.
    const held = this.state.status.savedAt !== undefined;
    const known = new Set(this.state.items.map((alert) => alert.id));
    await this.loadWith('alerts', { kind: 'alerts', ask: () => this.api.getAlertsAnswer(), read: SafetyAlert.fromJson });
    if (!held || !this.state.status.live) return;
    const now = new Date(this.deps.now());
    const arrived = this.state.items.filter(
      (alert) => !known.has(alert.id) && alert.severity !== 'info' && alertInForce(alert, now),
    );
    if (arrived.length === 0) return;
    // The most severe one is the notice; the notifications list has each of them.
    const [first] = [...arrived].sort((a, b) => Number(b.severity === 'critical') - Number(a.severity === 'critical'));
    this.update({ arrival: { alert: first, count: (this.state.arrival?.count ?? 0) + 1 } });
    this.onArrival();
  }

  /**
   * Loads the alerts again when the last load began more than a minute ago. Before the first load
   * it does nothing: the app's start-up load asks for them, and a second request beside it would
   * only race it.
   */
  async fetchIfStale(): Promise<void> {
    if (this.askedAt === undefined || this.deps.now() - this.askedAt < ALERTS_FRESH_FOR_MS) return;
    await this.fetch();
  }

  /** Shows an alert pushed to this device at once, first, in place of an earlier copy of it. */
  takePushed(json: AlertJson): void {
    const alert = SafetyAlert.fromJson(json);
    this.update({ items: [alert, ...this.state.items.filter((item) => item.id !== alert.id)] });
  }
}
