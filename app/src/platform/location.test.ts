/*
 * Checks how `BrowserLocationService` turns geolocation callbacks and browser permission states
 * into the app's permission values, positions and errors. A test scripts the platform's answers,
 * hands the fake platform to the constructor, and compares what the promise settles to with the
 * expected value, in some cases also the options the service passed on. The fakes answer without a
 * device or a prompt, so the refused and timed-out cases run like the successful one.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLocationService, permissionFromBrowserState, positionErrorToError } from './location';

type Success = (position: { coords: { latitude: number; longitude: number; accuracy: number } }) => void;
type Failure = (error: { code: number; message: string }) => void;

/** A scripted `navigator.geolocation`: each call takes the next answer and records its options. */
function scriptedGeolocation(answers: ({ ok: [number, number] } | { code: number; message: string })[]) {
  // Returned to the caller as the same array, so requests made after the script was created can
  // still be inspected.
  const options: (PositionOptions | undefined)[] = [];
  const geolocation = {
    getCurrentPosition(success: Success, failure: Failure, opts?: PositionOptions) {
      options.push(opts);
      // Answers are used up in call order, and the caller's array is emptied on the way.
      const answer = answers.shift();
      // Thrown inside the service's promise executor, this rejects the promise, so a request too
      // many fails the test instead of leaving it waiting.
      if (!answer) throw new Error('unexpected position request');
      if ('ok' in answer) success({ coords: { latitude: answer.ok[0], longitude: answer.ok[1], accuracy: 5 } });
      else failure(answer);
    },
  } as unknown as Geolocation;
  return { geolocation, options };
}

const permissions = (state: string) => ({ query: async () => ({ state }) });

describe('BrowserLocationService', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the browser state %s as %s', async (browserState, ours) => {
    expect(permissionFromBrowserState(browserState)).toBe(ours);
    // The script is empty because checking must not read a position: on the web that would show
    // the prompt.
    const service = new BrowserLocationService(scriptedGeolocation([]).geolocation, permissions(browserState));
    expect(await service.checkPermission()).toBe(ours);
  });

  it('without the Permissions API (or with one that does not know geolocation) it must ask', async () => {
    const { geolocation } = scriptedGeolocation([]);
    // An explicit `undefined` selects the constructor's default, so this case relies on the test
    // environment's `navigator` having no Permissions API.
    expect(await new BrowserLocationService(geolocation, undefined).checkPermission()).toBe('denied');
    const failing = { query: async () => Promise.reject(new TypeError('unknown permission')) };
    expect(await new BrowserLocationService(geolocation, failing).checkPermission()).toBe('denied');
  });

  it.each([
    ['a position', { ok: [1, 2] as [number, number] }, 'granted'],
    ['a refusal', { code: 1, message: 'User denied Geolocation' }, 'deniedForever'],
    ['a time-out (the permission itself was given)', { code: 3, message: 'Timeout expired' }, 'granted'],
  ])('asking answered by %s gives %s', async (_name, answer, permission) => {
    const { geolocation, options } = scriptedGeolocation([answer]);
    const service = new BrowserLocationService(geolocation, permissions('prompt'));
    expect(await service.requestPermission()).toBe(permission);
    expect(options[0]).toEqual({ maximumAge: Infinity });
  });

  it('reads a fresh high-accuracy position with no time limit', async () => {
    const { geolocation, options } = scriptedGeolocation([{ ok: [23.6, 58.5] }]);
    const service = new BrowserLocationService(geolocation, permissions('granted'));
    expect(await service.getCurrentPosition()).toEqual({ lat: 23.6, lng: 58.5, accuracy: 5 });
    expect(options[0]).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    // `toEqual` treats a member set to `undefined` as absent, so the missing time limit needs its
    // own check.
    expect(options[0]).not.toHaveProperty('timeout');
  });

  it('rejects a position failure with the platform text, or a plain one when it has none', async () => {
    // The second failure has an empty message, so its text comes from code 3 instead.
    const { geolocation } = scriptedGeolocation([{ code: 2, message: 'Position unavailable' }, { code: 3, message: '' }]);
    const service = new BrowserLocationService(geolocation, permissions('granted'));
    await expect(service.getCurrentPosition()).rejects.toThrow('Position unavailable');
    await expect(service.getCurrentPosition()).rejects.toThrow('Timed out while waiting for a position');
    expect(positionErrorToError({ code: 99 }).message).toBe('Unknown location error');
  });

  it('without geolocation every call fails with a text fit for the traveller', async () => {
    // Both defaults apply here too, so the environment must offer no geolocation.
    const service = new BrowserLocationService(undefined, undefined);
    await expect(service.checkPermission()).rejects.toThrow('Location services are not available on this device');
    await expect(service.requestPermission()).rejects.toThrow('Location services are not available on this device');
    await expect(service.getCurrentPosition()).rejects.toThrow('Location services are not available on this device');
  });
});
