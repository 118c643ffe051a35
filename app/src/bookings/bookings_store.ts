/**
 * The traveller's guide bookings and the outbox of requests made without a connection, kept per
 * user id in "bookings_box".
 *
 * Rules worth knowing:
 * - Bookings are replaced from the backend only when it answered 200 for the current user: an
 *   offline start keeps the bookings the traveller already had, and an answer that arrives after
 *   a sign-out or another sign-in is dropped.
 * - A request without a reply waits in the box with the status "waiting to send" and its client
 *   id, and is sent (once: the backend knows the id) when the backend is reachable again. The
 *   store does this itself (`sendWhenBack`); no screen wires it.
 */
import { Booking } from '../models/models';
import { log } from '../platform/log';
import { errorText } from '../platform/error_text';
import { BOOKINGS_BOX, plainStoredMap, startWrite, storedList, type AppBoxes } from '../providers/app_boxes';
import { CANCEL_FAILED_TEXT, type ApiService } from '../services/api_service';
import type { ReachStore } from '../stores/reach_store';
import type { SessionStore } from '../stores/session_store';
import { Store, whenChanged } from '../stores/store';

/** The status of a booking kept on the phone until the backend can be reached. */
export const WAITING_STATUS = 'waiting to send';
/** The status of a kept booking the backend refused when it was finally sent. */
export const NOT_SENT_STATUS = 'not sent';

/** Outcome of a booking request: sent, kept to be sent later, or refused with a text. */
export type BookingOutcome = { outcome: 'sent' | 'waiting'; error?: undefined } | { outcome?: undefined; error: string };

/** A booking kept on the phone that the backend has not stored. */
function isUnsent(booking: Booking): boolean {
  return booking.status === WAITING_STATUS || booking.status === NOT_SENT_STATUS;
}

/** A new client id for a booking request. */
function newClientId(): string {
  return `c-${crypto.randomUUID()}`;
}

export interface BookingsState {
  readonly bookings: readonly Booking[];
}

export class BookingsStore extends Store<BookingsState> {
  private outboxRun: Promise<void> | undefined;
  private readonly stopSending: () => void;

  constructor(
    private readonly api: ApiService,
    private readonly session: SessionStore,
    private readonly boxes: AppBoxes,
    private readonly reach: ReachStore,
    private readonly now: () => number = Date.now,
  ) {
    super({ bookings: [] });
    this.stopSending = this.sendWhenBack();
  }

  /**
   * Reaction "the connection is back, send the waiting bookings": when the backend answers again
   * after a time without reply, or the browser reports the network back, the outbox is sent.
   */
  private sendWhenBack(): () => void {
    const sendIfWaiting = () => {
      if (this.state.bookings.some((booking) => booking.status === WAITING_STATUS)) void this.flushOutbox();
    };
    const stopFollowing = whenChanged(this.reach, (now, before) => {
      if (now.backendReachable && !before.backendReachable) sendIfWaiting();
    });
    if (typeof window === 'undefined') return stopFollowing;
    window.addEventListener('online', sendIfWaiting);
    return () => {
      stopFollowing();
      window.removeEventListener('online', sendIfWaiting);
    };
  }

  override dispose(): void {
    this.stopSending();
    super.dispose();
  }

  /** Reads the current user's bookings; throws when what is stored does not read. */
  read(): void {
    const stored = this.boxes.box(BOOKINGS_BOX).get(this.session.state.userId);
    this.update({
      bookings: stored === undefined || stored === null ? [] : storedList(stored, 'bookings').map((item) => Booking.fromJson(plainStoredMap(item))),
    });
  }

  /** Forgets the bookings of a traveller who signed out (the box keeps them). */
  forget(): void {
    this.update({ bookings: [] });
  }

  /** Replaces the bookings with the backend's list, but only when the backend answered for the current user. */
  async syncFromServer(): Promise<void> {
    const { userId, userEmail } = this.session.state;
    if (userId === '') return;
    try {
      const answer = await this.api.getAnsweredBookings(userId, userEmail);
      // Signed out or switched to another id meanwhile: this list belongs to someone else.
      if (answer === undefined || this.session.state.userId !== userId) return;
      // Requests still waiting on the phone (or refused when sent) stay until they are sent.
      const sentIds = new Set(answer.flatMap((booking) => (booking.clientId !== undefined ? [booking.clientId] : [])));
      const unsent = this.state.bookings.filter((booking) => isUnsent(booking) && !sentIds.has(booking.clientId ?? ''));
      const bookings = [...answer, ...unsent];
      this.update({ bookings });
      await this.boxes.box(BOOKINGS_BOX).put(userId, bookings.map((booking) => booking.toJson()));
    } catch (error) {
      log(`Error syncing bookings from server: ${errorText(error)}`);
    }
  }

  /** Books a guide; undefined on success (also when kept to be sent later), else the error text to show. */
  async addBooking({ guideId, date, message }: { guideId: string; date: string; message: string }): Promise<string | undefined> {
    return (await this.requestBooking({ guideId, date, message })).error;
  }

  /**
   * Books a guide under a new client id. Without a reply the request is kept in "bookings_box"
   * as "waiting to send" and sent by `flushOutbox` when the backend is back; the backend knows
   * the id, so a request whose reply was lost is never booked twice.
   */
  async requestBooking({ guideId, date, message }: { guideId: string; date: string; message: string }): Promise<BookingOutcome> {
    const clientId = newClientId();
    const { userEmail, userId, userName } = this.session.state;
    const result = await this.api.createBooking({ date, guideId, message, userEmail, userId, userName, clientId });
    this.reach.note(!result.unreached);
    if (result.booking) {
      await this.adoptBooking(result.booking, clientId);
      return { outcome: 'sent' };
    }
    if (!result.unreached) return { error: result.error };
    const waiting = new Booking({
      id: clientId,
      clientId,
      guideId,
      userId,
      userName,
      date,
      message,
      status: WAITING_STATUS,
      createdAt: new Date(this.now()).toISOString(),
    });
    await this.show([...this.state.bookings, waiting]);
    return { outcome: 'waiting' };
  }

  /** Puts a booking the backend stored in place of its waiting copy (or at the end). */
  private async adoptBooking(booking: Booking, clientId: string): Promise<void> {
    await this.session.adoptUserId(booking.userId);
    const bookings = this.state.bookings;
    const index = bookings.findIndex((item) => item.clientId === clientId && isUnsent(item));
    await this.show(index >= 0 ? bookings.map((item, at) => (at === index ? booking : item)) : [...bookings, booking]);
  }

  /** Shows `bookings` and stores them under the current user. */
  private async show(bookings: readonly Booking[]): Promise<void> {
    this.update({ bookings });
    try {
      await this.boxes.box(BOOKINGS_BOX).put(this.session.state.userId, bookings.map((item) => item.toJson()));
    } catch (error) {
      log(`Error saving booking to store: ${errorText(error)}`);
    }
  }

  /**
   * Sends the bookings waiting on the phone, oldest first, one run at a time; stops at the first
   * that gets no reply. One the backend refuses is marked "not sent" and kept for the traveller to see.
   */
  flushOutbox(): Promise<void> {
    this.outboxRun ??= (async () => {
      try {
        for (const waiting of this.state.bookings.filter((booking) => booking.status === WAITING_STATUS)) {
          const { userEmail, userId, userName } = this.session.state;
          const result = await this.api.createBooking({
            date: waiting.date,
            guideId: waiting.guideId,
            message: waiting.message,
            userEmail,
            userId,
            userName,
            clientId: waiting.clientId,
          });
          this.reach.note(!result.unreached);
          if (this.session.state.userId !== userId) return;
          if (result.unreached) return;
          if (result.booking) {
            await this.adoptBooking(result.booking, waiting.clientId ?? '');
            continue;
          }
          log(`Error sending a kept booking: ${result.error}`);
          await this.show(
            this.state.bookings.map((item) =>
              item.clientId === waiting.clientId ? new Booking({ ...item, clientId: item.clientId, status: NOT_SENT_STATUS }) : item,
            ),
          );
        }
      } catch (error) {
        log(`Error sending kept bookings: ${errorText(error)}`);
      }
    })().finally(() => {
      this.outboxRun = undefined;
    });
    return this.outboxRun;
  }

  /**
   * Cancels one of the user's bookings; undefined on success (the booking and its box then
   * carry the new status), else the error text to show.
   */
  async cancelBooking(bookingId: string): Promise<string | undefined> {
    const userId = this.session.state.userId;
    let result: Awaited<ReturnType<ApiService['cancelBooking']>>;
    try {
      result = await this.api.cancelBooking(bookingId);
    } catch (error) {
      log(`Error cancelling booking: ${errorText(error)}`);
      return CANCEL_FAILED_TEXT;
    }
    const updated = result.booking;
    if (!updated) return result.error;
    if (this.session.state.userId !== userId) return undefined;
    const bookings = this.state.bookings.map((booking) => (booking.id === updated.id ? updated : booking));
    this.update({ bookings });
    startWrite(this.boxes.box(BOOKINGS_BOX), userId, bookings.map((item) => item.toJson()), 'Error saving booking to store');
    return undefined;
  }
}
