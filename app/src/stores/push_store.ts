/**
 * Pushed alerts on this device: whether they are on, turning them on (permission is asked only
 * then) and off, and the regions they cover, those of the saved plans and favourites. Read by
 * Safety's opt-in and the profile, so it sits with the shared stores.
 *
 * Reactions: "the trips' regions follow the plans and favourites" (a changed set is sent again
 * while alerts are on), "a sign-out ends this device's subscription" (the service forgets it with
 * the session), and "a pushed message updates the lists" (the worker tells the open page).
 */
import type { AlertJson } from '@sundrift/shared';
import { errorText } from '../platform/error_text';
import { log } from '../platform/log';
import type { WebPush } from '../platform/web_push';
import type { ApiService } from '../services/api_service';
import { PUSHED_MESSAGE, readPushedMessage } from '../start/worker/pushed_messages';
import { deniedText, noRegionsText, sameRegions, tripRegions, unsupportedText } from './push_rules';
import { t } from '../i18n/language';
import { Store, whenChanged } from './store';

export type PushStatus = 'unknown' | 'unsupported' | 'off' | 'working' | 'on' | 'denied';

export interface PushState {
  readonly status: PushStatus;
  /** What to tell the traveller about the last attempt, if anything. */
  readonly message: string | undefined;
  /** The regions last sent to the service. */
  readonly regions: readonly string[];
}

/** What the store reads and tells; wired in app_stores.ts. */
export interface PushDeps {
  api: ApiService;
  web: WebPush;
  /** The signed-in traveller's id, '' when signed out. */
  userId: () => string;
  /** The places favourited and planned. */
  places: () => readonly { region: string }[];
  /** The stores whose changes may change the places. */
  sources: readonly Store<object>[];
  session: Store<{ userId: string }>;
  /** A pushed alert for the open page, and a pushed notification's lists to load again. */
  alertPushed: (alert: AlertJson) => void;
  notificationPushed: () => void;
}

/** The page's language, which the service pushes in. */
function language(): 'en' | 'ar' {
  return typeof document !== 'undefined' && document.documentElement.lang.toLowerCase().startsWith('ar') ? 'ar' : 'en';
}

export class PushStore extends Store<PushState> {
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: PushDeps) {
    super({ status: 'unknown', message: undefined, regions: [] });
    for (const source of deps.sources) this.stops.push(source.subscribe(() => void this.followRegions()));
    this.stops.push(
      whenChanged(deps.session, (now, before) => {
        if (before.userId !== '' && now.userId === '') void this.forgetDevice();
      }),
    );
    this.stops.push(deps.web.onWorkerMessage((data) => this.takeWorkerMessage(data)));
  }

  /** Reads whether this device is subscribed; asks nothing of the traveller. */
  async check(): Promise<void> {
    const { web } = this.deps;
    if (!web.supported()) return this.update({ status: 'unsupported' });
    if (web.permission() === 'denied') return this.update({ status: 'denied' });
    try {
      const current = web.permission() === 'granted' && this.deps.userId() !== '' ? await web.current() : undefined;
      this.update({ status: current ? 'on' : 'off', regions: current ? tripRegions(this.deps.places()) : [] });
    } catch (error) {
      log(`Error reading the push subscription: ${errorText(error)}`);
      this.update({ status: 'off' });
    }
  }

  /** Turns alerts on after the traveller's tap: permission, subscription, the trips' regions. */
  async turnOn(): Promise<void> {
    const { web, api } = this.deps;
    if (!web.supported()) return this.update({ status: 'unsupported', message: unsupportedText() });
    const regions = tripRegions(this.deps.places());
    if (regions.length === 0) return this.update({ message: noRegionsText() });
    this.update({ status: 'working', message: undefined });
    try {
      const permission = web.permission() === 'granted' ? 'granted' : await web.requestPermission();
      if (permission !== 'granted') return this.update({ status: permission === 'denied' ? 'denied' : 'off', message: deniedText() });
      const key = await api.getPushKey();
      if (!key) return this.update({ status: 'off', message: t('push.unreachable') });
      const subscription = await web.subscribe(key);
      const sent = await api.subscribePush({ ...subscription }, regions, language());
      if ('error' in sent) return this.update({ status: 'off', message: sent.error });
      this.update({ status: 'on', regions, message: undefined });
    } catch (error) {
      log(`Error turning alerts on: ${errorText(error)}`);
      this.update({ status: 'off', message: t('push.failed') });
    }
  }

  /** Turns alerts off on this device. */
  async turnOff(): Promise<void> {
    this.update({ status: 'working', message: undefined });
    try {
      const endpoint = await this.deps.web.unsubscribe();
      if (endpoint) await this.deps.api.unsubscribePush(endpoint);
    } catch (error) {
      log(`Error turning alerts off: ${errorText(error)}`);
    }
    this.update({ status: 'off', regions: [] });
  }

  /** Sends the trips' regions again when they changed while alerts are on. */
  private async followRegions(): Promise<void> {
    if (this.state.status !== 'on') return;
    const regions = tripRegions(this.deps.places());
    // No region may only mean the catalogue is not read yet: the last regions stay until others come.
    if (regions.length === 0 || sameRegions(regions, this.state.regions)) return;
    this.update({ regions });
    try {
      const subscription = await this.deps.web.current();
      if (subscription) await this.deps.api.subscribePush({ ...subscription }, regions, language());
    } catch (error) {
      log(`Error sending the trips' regions: ${errorText(error)}`);
    }
  }

  private async forgetDevice(): Promise<void> {
    try {
      if (this.deps.web.supported()) await this.deps.web.unsubscribe();
    } catch (error) {
      log(`Error ending the push subscription: ${errorText(error)}`);
    }
    this.update({ status: this.state.status === 'unsupported' || this.state.status === 'denied' ? this.state.status : 'off', regions: [], message: undefined });
  }

  private takeWorkerMessage(data: unknown): void {
    const envelope = (data ?? {}) as { type?: unknown; message?: unknown };
    if (envelope.type !== PUSHED_MESSAGE) return;
    const message = readPushedMessage(envelope.message);
    if (message?.type === 'alert') this.deps.alertPushed(message.alert);
    else if (message?.type === 'notification') this.deps.notificationPushed();
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }
}
