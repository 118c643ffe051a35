/**
 * The signed-in identity: restored from "auth_box" at start, set by a sign-in or registration,
 * reconciled with the backend, forgotten at sign-out. Every screen that names the traveller or
 * acts for them reads it, so it sits with the shared stores.
 *
 * Rules worth knowing:
 * - An answer about the user (the reconciliation) that arrives after the identity changed (a
 *   sign-out, another sign-in) is dropped: it belongs to a session that is gone.
 * - A sign-out the backend did not hear is remembered ("pendingSignOut" in "auth_box") and sent
 *   at the next contact; `logout` never waits for the network.
 */
import { log } from '../platform/log';
import { errorText } from '../platform/error_text';
import { AUTH_BOX, storedText, type AppBoxes, type StoreBox } from '../providers/app_boxes';
import type { AnswerKeeper } from '../providers/kept_answers';
import type { ApiService } from '../services/api_service';
import { nameProblem, newPasswordProblem, normaliseEmail, savedEmailProblem } from '../models/field_rules';
import { Store } from './store';

/** The identity the session carries until a session is restored or somebody signs in. */
export const DEMO_USER_ID = 'u-1';
export const DEMO_USER_NAME = 'Salma Rivane';
/** The seeded demo account's e-mail address. */
export const DEMO_EMAIL = 'demo@sundrift.test';
export const DEFAULT_ROLE = 'user';
/** The "auth_box" key that remembers a sign-out the backend has not heard yet. */
export const PENDING_SIGN_OUT_KEY = 'pendingSignOut';

export interface SessionState {
  readonly userId: string;
  readonly userName: string;
  readonly userEmail: string;
  readonly userRole: string;
  /** The backend's text for the latest refused sign-in. */
  readonly lastAuthError: string | undefined;
}

/** What the session asks of the traveller's own collections when the identity changes. */
export interface TravellerCollections {
  /** Reads the current traveller's collections from the boxes. */
  read(): void;
  /** Brings the bookings up to date with the backend. */
  syncBookings(): Promise<void>;
  /** Forgets what the traveller who signed out had on screen. */
  forget(): void;
}

/** The text form of a member of a backend reply, or undefined when it is missing or null. */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const NO_COLLECTIONS: TravellerCollections = { read: () => {}, syncBookings: async () => {}, forget: () => {} };

export class SessionStore extends Store<SessionState> {
  private collections: TravellerCollections = NO_COLLECTIONS;
  private signOutRun: Promise<void> | undefined;

  constructor(
    private readonly api: ApiService,
    private readonly boxes: AppBoxes,
    private readonly keeper: AnswerKeeper,
  ) {
    super({ userId: DEMO_USER_ID, userName: DEMO_USER_NAME, userEmail: DEMO_EMAIL, userRole: DEFAULT_ROLE, lastAuthError: undefined });
  }

  /** Names the collections that follow the identity (the composition root does this once). */
  follow(collections: TravellerCollections): void {
    this.collections = collections;
  }

  private get auth(): StoreBox {
    return this.boxes.box(AUTH_BOX);
  }

  /** Restores a stored session (synchronously) and starts the reconciliation with the backend. */
  loadSession(): void {
    try {
      const auth = this.auth;
      if (auth.get('isLoggedIn', false) !== true) {
        // A sign-out made without signal before this start: this start is the next contact.
        void this.finishPendingSignOut();
        return;
      }
      // Read in order and taken one by one: the reading stops at the first unreadable member.
      const fallbacks = { userId: DEMO_USER_ID, userName: DEMO_USER_NAME, userEmail: DEMO_EMAIL, userRole: DEFAULT_ROLE };
      for (const [member, fallback] of Object.entries(fallbacks)) this.update({ [member]: storedText(auth, member, fallback) });
      this.collections.read();
      void this.reconcileServerUserIfNeeded();
    } catch (error) {
      log(`Error loading stored session: ${errorText(error)}`);
    }
  }

  /** Writes the identity's members to "auth_box", in the order start-up reads them. */
  private async storeIdentity(members: readonly (keyof SessionState)[]): Promise<void> {
    for (const member of members) await this.auth.put(member, this.state[member]);
  }

  private async persistSession(email: string, userId: string, userName: string, userRole: string): Promise<void> {
    this.update({ userId, userName, userRole, userEmail: email.toLowerCase() });
    await this.auth.put('isLoggedIn', true);
    await this.storeIdentity(['userId', 'userName', 'userEmail', 'userRole']);
    this.collections.read();
    if (this.state.userId !== '') await this.collections.syncBookings();
  }

  /** Signs in with the backend; true when signed in. `lastAuthError` carries the refusal text. */
  async login(email: string, password: string): Promise<boolean> {
    try {
      await this.finishPendingSignOut();
      const normalised = normaliseEmail(email);
      const result = await this.api.loginWithServer(normalised, password);
      this.update({ lastAuthError: result.error });
      const user = result.user;
      if (!user) return false;
      const id = textForm(user['id']) ?? '';
      const name = textForm(user['name']) ?? 'Traveler';
      const userEmail = textForm(user['email']) ?? normalised;
      const role = textForm(user['role']) ?? DEFAULT_ROLE;
      await this.persistSession(userEmail, id, name, role);
      return true;
    } catch (error) {
      log(`Error in login: ${errorText(error)}`);
      return false;
    }
  }

  /** Creates an account and signs in with it; true when both succeeded. */
  async register({ name, email, password }: { name: string; email: string; password: string }): Promise<boolean> {
    try {
      await this.finishPendingSignOut();
      const normalised = normaliseEmail(email);
      this.update({ lastAuthError: undefined });
      const reply = await this.api.registerWithServer({ email: normalised, name, password });
      if (typeof reply === 'string') this.update({ lastAuthError: reply });
      if (!reply || typeof reply === 'string') return false;
      const id = textForm(reply['id']) ?? '';
      const role = textForm(reply['role']) ?? DEFAULT_ROLE;
      await this.persistSession(normalised, id, name.trim(), role);
      return true;
    } catch (error) {
      log(`Error in registration: ${errorText(error)}`);
      return false;
    }
  }

  /** Forgets the session on this phone and ends it on the backend, now or at the next contact. */
  async logout(): Promise<void> {
    const auth = this.auth;
    try {
      await auth.clear();
      // Remembered before the backend is asked, so that a sign-out it never hears (no signal,
      // the app closed meanwhile) is sent at the next contact instead of leaving the session alive.
      await auth.put(PENDING_SIGN_OUT_KEY, true);
    } catch (error) {
      log(`Error during logout: ${errorText(error)}`);
      return;
    }
    // Not waited for: signing out never hangs on the network.
    void this.finishPendingSignOut();
    // What the backend told this user alone goes with the session.
    void this.keeper.clearPrivate();
    this.update({ userId: '', userName: '', userEmail: '', userRole: DEFAULT_ROLE });
    this.collections.forget();
  }

  /**
   * Sends a sign-out the backend has not heard yet; resolves once it is heard or could not be.
   * Reaction "send the sign-out when the connection is back": tried again as soon as the
   * browser reports the connection, whatever screen is shown.
   */
  finishPendingSignOut(): Promise<void> {
    this.signOutRun ??= (async () => {
      try {
        const auth = this.auth;
        if (auth.get(PENDING_SIGN_OUT_KEY, false) !== true) return;
        if (!(await this.api.logoutOnServer())) {
          if (typeof window !== 'undefined') window.addEventListener('online', () => void this.finishPendingSignOut(), { once: true });
          return;
        }
        await auth.put(PENDING_SIGN_OUT_KEY, false);
      } catch (error) {
        log(`Error ending the server session: ${errorText(error)}`);
      }
    })().finally(() => {
      this.signOutRun = undefined;
    });
    return this.signOutRun;
  }

  /** Adopts the backend's identity for the stored e-mail when it knows the user under another id. */
  async reconcileServerUserIfNeeded(): Promise<void> {
    try {
      const { userEmail, userId } = this.state;
      if (userEmail === '') return;
      const reply = await this.api.resolveUserOnServer(userEmail, userId);
      // Signed out or signed in as someone else meanwhile: the answer is about a session that is gone.
      if (!reply || this.state.userEmail !== userEmail || this.state.userId !== userId) return;
      const serverId = textForm(reply['id']) ?? '';
      if (serverId === '' || serverId === userId) return;
      const now = this.state;
      this.update({
        userId: serverId,
        userName: textForm(reply['name']) ?? now.userName,
        userEmail: textForm(reply['email']) ?? now.userEmail,
        userRole: textForm(reply['role']) ?? now.userRole,
      });
      await this.storeIdentity(['userId', 'userName', 'userEmail', 'userRole']);
      this.collections.read();
      await this.collections.syncBookings();
    } catch (error) {
      log(`Error reconciling server user: ${errorText(error)}`);
    }
  }

  /** Takes the id under which the backend stored the traveller's request, when it is another. */
  async adoptUserId(userId: string): Promise<void> {
    if (userId === '' || userId === this.state.userId) return;
    this.update({ userId });
    await this.auth.put('userId', userId);
  }

  /** Saves the profile; undefined on success, else the text to show. A failed box write is thrown. */
  async updateProfile({
    name,
    email,
    newPassword,
    currentPassword,
  }: {
    name: string;
    email: string;
    newPassword?: string;
    /** The password the account has now, which the backend needs to change the e-mail or the password. */
    currentPassword?: string;
  }): Promise<string | undefined> {
    const trimmedName = name.trim();
    const normalised = normaliseEmail(email);
    const problem = nameProblem(name) ?? savedEmailProblem(normalised) ?? newPasswordProblem(newPassword ?? '');
    if (problem) return problem;
    const result = await this.api.updateProfileOnServer({
      currentPassword,
      email: normalised,
      name: trimmedName,
      newPassword,
      sessionEmail: this.state.userEmail,
      userId: this.state.userId,
    });
    // A refusal the traveller can act on (a wrong current password, a taken address) is shown as is.
    const reply = result.user;
    if (!reply) return result.refusal ?? 'Could not save profile. Check your connection.';
    this.update({
      userName: textForm(reply['name']) ?? trimmedName,
      userEmail: textForm(reply['email']) ?? normalised,
      userRole: textForm(reply['role']) ?? this.state.userRole,
    });
    await this.storeIdentity(['userName', 'userEmail', 'userRole']);
    return undefined;
  }
}
