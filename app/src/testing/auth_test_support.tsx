/**
 * Test helpers of the start-up and account screens: a backend client whose account answers each
 * test scripts, a state over a real box store on a memory file system, and a render inside a
 * navigator.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorHost } from '../navigation/navigator';
import { AppState } from '../providers/app_state';
import { setAppState } from '../providers/app_state_scope';
import { setAppBoxes } from '../providers/app_boxes';
import { BoxStore } from '../providers/box/store';
import { memoryFileSystem } from '../providers/box/memory_file_system';
import { ApiService, type ServerUser, type SignInResult } from '../services/api_service';

/** A client with scripted sign-in and registration; catalogue calls answer empty lists at once. */
export class AccountApi extends ApiService {
  readonly loginCalls: [string, string][] = [];
  readonly registerCalls: { email: string; name: string; password: string }[] = [];
  answerLogin: () => Promise<SignInResult> = async () => ({ error: 'not scripted' });
  answerRegister: () => Promise<ServerUser | undefined> = async () => undefined;

  constructor() {
    super('http://127.0.0.1:9/api', { timeoutMs: 50 });
  }
  override loginWithServer(email: string, password: string) {
    this.loginCalls.push([email, password]);
    return this.answerLogin();
  }
  override registerWithServer(call: { email: string; name: string; password: string }) {
    this.registerCalls.push(call);
    return this.answerRegister();
  }
  override async getDestinationsAnswer() {
    return { list: [], answered: true, reached: true, body: [] };
  }
  override async getAlertsAnswer() {
    return { list: [], answered: true, reached: true, body: [] };
  }
  override async getGuidesAnswer() {
    return { list: [], answered: true, reached: true, body: [] };
  }
  override async getNotificationsAnswer() {
    return { list: [], answered: true, reached: true, body: [] };
  }
}

/** Opens the four boxes on a memory file system and makes them the start-up boxes. */
export async function openTestBoxes(): Promise<BoxStore> {
  const store = new BoxStore(memoryFileSystem(), '');
  for (const name of ['auth_box', 'favorites_box', 'bookings_box', 'trip_plans_box']) await store.openBox(name);
  setAppBoxes(store);
  return store;
}

/** A state in the scope over `store` and a scripted client. */
export function installAccountState(store: BoxStore) {
  const api = new AccountApi();
  const state = new AppState({ boxes: store, apiService: api });
  setAppState(state);
  return { state, api };
}

export function renderScreen(screen: ReactElement) {
  return render(<NavigatorHost initial={screen} />);
}

/** A promise with its settle functions, for answers a test releases when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}
