/**
 * Test helpers of the start-up and account screens: a backend client whose account answers each
 * test scripts, stores over a real box store on a memory file system, and a render inside a
 * navigator.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorHost } from '../navigation/navigator';
import { AppStores } from '../stores/app_stores';
import { setAppStores } from '../stores/app_stores_scope';
import { APP_BOX_NAMES, setAppBoxes } from '../providers/app_boxes';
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
  for (const name of APP_BOX_NAMES) await store.openBox(name);
  setAppBoxes(store);
  return store;
}

/** Stores in the scope over `store` and a scripted client. */
export function installAccountStores(store: BoxStore) {
  const api = new AccountApi();
  const stores = new AppStores({ boxes: store, apiService: api });
  setAppStores(stores);
  return { stores, api };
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
