/*
 * Checks pushed alerts on both sides: the store that turns them on for a device, and the functions
 * with which the service worker handles a push. The store runs against a fake browser and a fake
 * service, while small sources of places and session let a test change either and see the store
 * react. The worker's functions need no browser: they turn a message into the title and options of
 * a notification, or write an alert into an in-memory keeper. The kept language links the two
 * steps there, as it is read from the keeper and then passed on to build the notification.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AlertJson } from '@sundrift/shared';
import type { ApiService } from '../services/api_service';
import type { DeviceSubscription, WebPush } from '../platform/web_push';
import { MemoryAnswerKeeper } from '../providers/kept_answers';
import { keepPushedAlert, keptLanguage, notificationFor, readPushedMessage } from '../start/worker/pushed_messages';
import { DENIED_TEXT, NO_REGIONS_TEXT } from './push_rules';
import { PushStore } from './push_store';
import { Store } from './store';

/**
 * A store that a test can change from outside, so that its subscribers are told just as they would
 * be by a real one.
 */
class Source<S extends object> extends Store<S> {
  constructor(initial: S) {
    super(initial);
  }
  set(patch: Partial<S>) {
    this.update(patch);
  }
}

const device: DeviceSubscription = { endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } };

/**
 * Builds a push store over fakes. The first permission is what the browser holds before any
 * question, and the answer is what the traveller gives when asked; the regions become one place
 * each, repeats included.
 */
function setUp({ permission = 'default' as NotificationPermission, answer = 'granted' as NotificationPermission, regions = ['Muscat'] } = {}) {
  // Subscribing sets this and unsubscribing clears it, so the fake browser remembers its
  // subscription between calls as a real one does.
  let current: DeviceSubscription | undefined;
  let granted = permission;
  let workerListener: (data: unknown) => void = () => {};
  const web: WebPush = {
    supported: () => true,
    permission: () => granted,
    requestPermission: vi.fn(async () => (granted = answer)),
    current: async () => current,
    subscribe: vi.fn(async () => (current = device)),
    unsubscribe: vi.fn(async () => {
      // The endpoint is read before the subscription is cleared, since the caller needs it
      // afterwards to tell the service which device has left.
      const endpoint = current?.endpoint;
      current = undefined;
      return endpoint;
    }),
    onWorkerMessage: (listener) => {
      workerListener = listener;
      return () => {};
    },
  };
  const api = {
    getPushKey: vi.fn(async () => 'key'),
    subscribePush: vi.fn(async (): Promise<{ ok: true } | { error: string }> => ({ ok: true })),
    unsubscribePush: vi.fn(async () => true),
  };
  const places = new Source({ places: regions.map((region) => ({ region })) });
  const session = new Source({ userId: 'u-1' });
  const alertPushed = vi.fn();
  const notificationPushed = vi.fn();
  const store = new PushStore({
    api: api as unknown as ApiService,
    web,
    userId: () => session.state.userId,
    places: () => places.state.places,
    sources: [places],
    session,
    alertPushed,
    notificationPushed,
  });
  // The worker function looks up the listener at the time of the call, so it reaches whichever one
  // was registered last.
  return { store, web, api, places, session, alertPushed, notificationPushed, worker: (data: unknown) => workerListener(data) };
}

/**
 * The store reacts to a changed source without handing the test a promise. A timer fires after the
 * pending promise callbacks, so the chain of calls to the fakes has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('pushed alerts on this device', () => {
  it('asks permission only on the tap, then subscribes with the trips’ regions', async () => {
    const { store, web, api } = setUp({ regions: ['Muscat', 'Dhofar', 'Muscat'] });
    // Checking finds out where things stand without a permission prompt, so the state is off
    // although permission could still be asked for.
    await store.check();
    expect(web.requestPermission).not.toHaveBeenCalled();
    expect(store.state.status).toBe('off');
    await store.turnOn();
    expect(web.requestPermission).toHaveBeenCalledOnce();
    // The three places name two regions. Repeats are dropped and the rest sorted, so Muscat,
    // Dhofar, Muscat is sent as Dhofar, Muscat.
    expect(api.subscribePush).toHaveBeenCalledWith(device, ['Dhofar', 'Muscat'], 'en');
    expect(store.state).toMatchObject({ status: 'on', regions: ['Dhofar', 'Muscat'] });
  });

  it.each([
    ['denied', 'denied'],
    ['dismissed', 'off'],
  ] as const)('says plainly how to allow notifications when permission is %s', async (_case, status) => {
    // Dismissing the prompt leaves the browser's permission at "default", so the state goes back
    // to off and not to denied. The traveller reads the same advice in both cases.
    const { store, web } = setUp({ answer: _case === 'denied' ? 'denied' : 'default' });
    await store.turnOn();
    expect(web.subscribe).not.toHaveBeenCalled();
    expect(store.state).toMatchObject({ status, message: DENIED_TEXT });
  });

  it('asks for nothing without a saved plan or favourite', async () => {
    const { store, web } = setUp({ regions: [] });
    await store.turnOn();
    // The regions are looked at before the prompt, so the traveller is not asked for a permission
    // that would bring no alerts.
    expect(web.requestPermission).not.toHaveBeenCalled();
    expect(store.state.message).toBe(NO_REGIONS_TEXT);
  });

  it('sends the regions again when the plans change, and keeps them while no place is known', async () => {
    const { store, api, places } = setUp();
    await store.turnOn();
    places.set({ places: [{ region: 'Muscat' }, { region: 'Musandam' }] });
    await flush();
    expect(api.subscribePush).toHaveBeenLastCalledWith(device, ['Musandam', 'Muscat'], 'en');
    // The same two regions in another order are equal once sorted, so the count stays at 2: one
    // call from turning on and one from the added region.
    places.set({ places: [{ region: 'Musandam' }, { region: 'Muscat' }] });
    await flush();
    expect(api.subscribePush).toHaveBeenCalledTimes(2);
    // An empty list of places sends nothing. The state keeps the last regions, so the device goes
    // on being subscribed to them.
    places.set({ places: [] });
    await flush();
    expect(api.subscribePush).toHaveBeenCalledTimes(2);
    expect(store.state).toMatchObject({ status: 'on', regions: ['Musandam', 'Muscat'] });
  });

  it('turns off from the profile, and ends the device’s subscription at sign-out', async () => {
    const first = setUp();
    await first.store.turnOn();
    await first.store.turnOff();
    expect(first.api.unsubscribePush).toHaveBeenCalledWith(device.endpoint);
    expect(first.store.state.status).toBe('off');

    const second = setUp();
    await second.store.turnOn();
    // An empty user id stands for a signed-out traveller. This change alone has to end the
    // subscription, as turnOff is not called here.
    second.session.set({ userId: '' });
    await flush();
    expect(second.web.unsubscribe).toHaveBeenCalled();
    expect(second.store.state.status).toBe('off');
  });

  it('hands a pushed alert and a pushed notification to their lists, and ignores other messages', () => {
    // Alerts are not turned on in this test: the store listens to the worker from its
    // construction, so a message is passed on without a subscription made here.
    const { worker, alertPushed, notificationPushed } = setUp();
    const alert = { id: 'alert-1', title: 'Floods', regions: ['Muscat'] };
    worker({ type: 'sundrift-pushed', message: { type: 'alert', alert } });
    worker({ type: 'sundrift-pushed', message: { type: 'notification', notification: { id: 'note-1', title: 'Accepted' } } });
    worker({ type: 'other', message: { type: 'alert', alert } });
    // The envelope is right but the alert's id is a number, so the alert does not read and is
    // dropped. The count of one below covers this message and the one of another type.
    worker({ type: 'sundrift-pushed', message: { type: 'alert', alert: { id: 3 } } });
    expect(alertPushed).toHaveBeenCalledOnce();
    expect(alertPushed).toHaveBeenCalledWith(alert);
    expect(notificationPushed).toHaveBeenCalledOnce();
  });
});

describe('a push in the service worker', () => {
  // This alert has no Arabic texts. Tests that need them add them to a copy, and the others use it
  // to check the fall back to English.
  const alert: AlertJson = {
    id: 'alert-9',
    title: 'Flash floods in Wadi Bani Khalid',
    description: 'Keep out of the wadi bed.',
    type: 'flood',
    severity: 'critical',
    regions: ['Ash Sharqiyah'],
    destinationIds: [],
    active: true,
    createdAt: '2027-01-04T10:00:00.000Z',
    expiresAt: null,
  };

  it('shows one notification per alert with its region and severity, opening it on Safety', () => {
    const shown = notificationFor(readPushedMessage({ type: 'alert', alert })!);
    expect(shown.title).toBe(alert.title);
    expect(shown.options.body).toContain('Critical · Ash Sharqiyah');
    // The tag is "alert-" followed by the id, which itself begins with "alert-". A browser
    // replaces a shown notification that has the same tag, so a second push of this alert does not
    // pile up beside the first.
    expect(shown.options.tag).toBe('alert-alert-9');
    expect(shown.options.data.url).toBe('/safety?alert=alert-9');
  });

  it.each([
    ['ar', 'فيضانات في وادي بني خالد', 'خطر · الشرقية\nابتعد عن بطن الوادي.', 'تنبيه جديد', 'نص عربي'],
    ['en', 'Flash floods in Wadi Bani Khalid', 'Critical · Ash Sharqiyah\nKeep out of the wadi bed.', 'New note', 'English body'],
  ] as const)('shows a push carrying both languages in the one the device keeps (%s)', async (language, title, body, noteTitle, noteBody) => {
    const keeper = new MemoryAnswerKeeper();
    // The language is written to the keeper because that is where the worker side reads it from;
    // no store or page takes part.
    await keeper.write('language', language, 1);
    const both = { ...alert, titleAr: 'فيضانات في وادي بني خالد', descriptionAr: 'ابتعد عن بطن الوادي.' };
    const shown = notificationFor(readPushedMessage({ type: 'alert', alert: both })!, await keptLanguage(keeper));
    expect([shown.title, shown.options.body]).toEqual([title, body]);
    const note = { id: 'n-1', title: 'New note', titleAr: 'تنبيه جديد', body: 'English body', bodyAr: 'نص عربي', category: 'info', sentAt: '' };
    const shownNote = notificationFor(readPushedMessage({ type: 'notification', notification: note })!, await keptLanguage(keeper));
    expect([shownNote.title, shownNote.options.body]).toEqual([noteTitle, noteBody]);
  });

  it('shows an alert without Arabic in English on an Arabic device, and English when no language is kept', async () => {
    // The fall back goes text by text. The title and description have no Arabic and stay English,
    // while the severity and region are translated by the app, so the body below mixes both
    // languages.
    const shown = notificationFor(readPushedMessage({ type: 'alert', alert })!, 'ar');
    expect(shown.title).toBe(alert.title);
    expect(shown.options.body).toBe('خطر · الشرقية\nKeep out of the wadi bed.');
    expect(await keptLanguage(new MemoryAnswerKeeper())).toBe('en');
  });

  it('writes the alert first into the kept alerts, replacing an earlier copy and keeping the list’s age', async () => {
    const keeper = new MemoryAnswerKeeper();
    // The kept list holds an older copy of alert-9 in second place, so the test can tell replacing
    // and moving to the front from simply adding.
    await keeper.write('alerts', [{ id: 'alert-1' }, { ...alert, title: 'old' }], 1000);
    await keepPushedAlert(keeper, alert, 5000);
    const kept = await keeper.read('alerts');
    // The age stays at 1000 and does not become 5000: one pushed alert says nothing new about the
    // rest of the list, which is still as old as before.
    expect(kept?.savedAt).toBe(1000);
    expect((kept?.body as { id: string; title: string }[]).map((item) => [item.id, item.title])).toEqual([
      ['alert-9', alert.title],
      ['alert-1', undefined],
    ]);
    const fresh = new MemoryAnswerKeeper();
    await keepPushedAlert(fresh, alert, 5000);
    // With nothing kept before, the pushed alert becomes the whole list, and the time of the push
    // is its age.
    expect(await fresh.read('alerts')).toEqual({ body: [alert], savedAt: 5000 });
  });
});
