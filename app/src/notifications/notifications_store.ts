/**
 * The announcements the backend sends the traveller, and which of them they have read. The read
 * marks are kept per user id in "auth_box" under `readNotificationsKey`; the list itself is the
 * user's own, so the kept copy goes at sign-out (see `kept_answers.ts`).
 */
import { AppNotification } from '../models/models';
import { AUTH_BOX, startWrite, storedTexts, type AppBoxes } from '../providers/app_boxes';
import { NO_ANSWER } from '../providers/answer_rules';
import type { ApiService } from '../services/api_service';
import { KeptListStore, emptyKeptList, type KeptListDeps, type KeptListState } from '../stores/kept_lists';
import type { SessionStore } from '../stores/session_store';

/** The box key of a user's read-notification marks. */
export function readNotificationsKey(userId: string): string {
  return `${userId}_read_notifications`;
}

export interface NotificationsState extends KeptListState<AppNotification> {
  readonly readIds: ReadonlySet<string>;
}

/** How many loaded notifications are not marked read (duplicates count each time). */
export function unreadCount(state: NotificationsState): number {
  return state.items.filter((notification) => !state.readIds.has(notification.id)).length;
}

export class NotificationsStore extends KeptListStore<AppNotification, NotificationsState> {
  constructor(
    private readonly api: ApiService,
    private readonly session: SessionStore,
    private readonly boxes: AppBoxes,
    deps: KeptListDeps,
    /** Called after a load that brought a notification not shown before (none at the first load). */
    private readonly onArrival: () => Promise<void> = async () => {},
  ) {
    super(deps, { ...emptyKeptList<AppNotification>(), readIds: new Set() });
  }

  /** Loads the notifications; an answer that arrives after a sign-out is dropped. */
  async fetch(): Promise<void> {
    const userId = this.session.state.userId;
    const known = new Set(this.state.items.map((notification) => notification.id));
    await this.loadWith('notifications', {
      kind: 'notifications',
      ask: () => this.api.getNotificationsAnswer(),
      read: AppNotification.fromJson,
      // A sign-out meanwhile: the answer belonged to the session that is gone.
      isLatest: () => this.session.state.userId === userId,
    });
    const { items, status } = this.state;
    const arrived = status.live && known.size > 0 && items.some((notification) => !known.has(notification.id));
    if (arrived) await this.onArrival();
  }

  /** Reads the current user's read marks; throws when what is stored does not read. */
  read(): void {
    const stored = this.boxes.box(AUTH_BOX).get(readNotificationsKey(this.session.state.userId));
    this.update({ readIds: stored === undefined || stored === null ? new Set() : new Set(storedTexts(stored, 'read marks')) });
  }

  /** Forgets the list of a traveller who signed out; the read marks stay in memory. */
  forget(): void {
    this.update({ items: [], status: NO_ANSWER });
  }

  /** How many loaded notifications are not marked read. */
  unreadCount(): number {
    return unreadCount(this.state);
  }

  /** Marks one notification as read. */
  markAsRead(notificationId: string): void {
    this.saveMarks(new Set(this.state.readIds).add(notificationId), 'Error saving read notification to store');
  }

  /** Marks every loaded notification as read. */
  markAllAsRead(): void {
    const marks = new Set(this.state.readIds);
    for (const notification of this.state.items) marks.add(notification.id);
    this.saveMarks(marks, 'Error saving read notifications to store');
  }

  private saveMarks(readIds: Set<string>, failure: string): void {
    this.update({ readIds });
    startWrite(this.boxes.box(AUTH_BOX), readNotificationsKey(this.session.state.userId), [...readIds], failure);
  }
}
