/**
 * The device location service: the permission, then the current position.
 *
 * Permission states follow the phone platforms rather than the browser:
 * - "granted": positions may be read;
 * - "denied": not granted yet, but asking may still grant it (the browser's "prompt");
 * - "deniedForever": the traveller refused; asking again shows nothing and answers the same.
 *
 * Screens use `locationService()`; tests install a `FakeLocationService`.
 * Failures of the machinery itself (no location support, the service switched off, a time-out)
 * reject with an `Error` whose message is fit to show after "Could not get location: ".
 */

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** A position in degrees (WGS-84). */
export interface DevicePosition {
  lat: number;
  lng: number;
  /** Radius of uncertainty in metres, when the platform knows it. */
  accuracy?: number;
}

export interface LocationService {
  /** The permission as it stands, without asking the traveller. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the traveller (where the platform still can) and answers the resulting state. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh position with high accuracy, no distance filter and no time limit. */
  getCurrentPosition(): Promise<DevicePosition>;
  /**
   * Reports every new position (high accuracy, no cached one) until the answer is called;
   * failures go to `onError` as the Errors described above, and the watch goes on.
   */
  watchPosition(onPosition: (position: DevicePosition) => void, onError: (error: Error) => void): () => void;
}

// GeolocationPositionError codes (the constants are not on every implementation).
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

/** A watch's failure when the traveller refused the location permission (or withdrew it). */
export class LocationRefusedError extends Error {
  constructor() {
    super('Location permission denied');
    this.name = 'LocationRefusedError';
  }
}

/** The Error a platform position failure is reported as. */
export function positionErrorToError(error: { code?: number; message?: string }): Error {
  if (error.message) return new Error(error.message);
  switch (error.code) {
    case PERMISSION_DENIED:
      return new Error('Location permission denied');
    case POSITION_UNAVAILABLE:
      return new Error('Location services are disabled or no position is available');
    case TIMEOUT:
      return new Error('Timed out while waiting for a position');
    default:
      return new Error('Unknown location error');
  }
}

/** Maps the browser's Permissions API state onto ours. */
export function permissionFromBrowserState(state: string): LocationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

type GeolocationLike = Pick<Geolocation, 'getCurrentPosition'> & Partial<Pick<Geolocation, 'watchPosition' | 'clearWatch'>>;
type PermissionsLike = { query(descriptor: { name: 'geolocation' }): Promise<{ state: string }> };

/**
 * The browser's location service over `navigator.geolocation` and the Permissions API.
 * The web has no separate "ask" call: asking means reading a position, which makes the browser
 * show its prompt. A cached position is accepted for that, so the real, high-accuracy reading
 * that follows is the only slow one.
 */
export class BrowserLocationService implements LocationService {
  constructor(
    private readonly geolocation: GeolocationLike | undefined = typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
    private readonly permissions: PermissionsLike | undefined = typeof navigator !== 'undefined'
      ? (navigator.permissions as unknown as PermissionsLike | undefined)
      : undefined,
  ) {}

  private requireGeolocation(): GeolocationLike {
    if (!this.geolocation) throw new Error('Location services are not available on this device');
    return this.geolocation;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.requireGeolocation();
    if (!this.permissions?.query) return 'denied';
    try {
      const status = await this.permissions.query({ name: 'geolocation' });
      return permissionFromBrowserState(status.state);
    } catch {
      // Some browsers know geolocation but not its permission name: asking is the only way.
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const geolocation = this.requireGeolocation();
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => {
          // Any answer other than a refusal means the permission itself was given.
          resolve(error.code === PERMISSION_DENIED ? 'deniedForever' : 'granted');
        },
        { maximumAge: Infinity },
      );
    });
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    const geolocation = this.requireGeolocation();
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) =>
          resolve({
            lat: position.coords.latitude,
            lng: position.coords.longitude,
            accuracy: position.coords.accuracy,
          }),
        (error) => reject(positionErrorToError(error)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  }

  watchPosition(onPosition: (position: DevicePosition) => void, onError: (error: Error) => void): () => void {
    const geolocation = this.requireGeolocation();
    if (!geolocation.watchPosition) throw new Error('Location services are not available on this device');
    const id = geolocation.watchPosition(
      (position) => onPosition({ lat: position.coords.latitude, lng: position.coords.longitude, accuracy: position.coords.accuracy }),
      (error) => onError(error.code === PERMISSION_DENIED ? new LocationRefusedError() : positionErrorToError(error)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => geolocation.clearWatch?.(id);
  }
}

/**
 * A test double: answers from its fields and records every call. `hold()` makes the next
 * position request wait until `release()`, to test what happens while it is under way.
 */
export class FakeLocationService implements LocationService {
  permission: LocationPermission = 'granted';
  /** What `requestPermission` answers (and then becomes the permission). */
  answerToRequest: LocationPermission = 'granted';
  position: DevicePosition = { lat: 23.588, lng: 58.3829 };
  /** When set, `getCurrentPosition` rejects with it. */
  positionError: Error | null = null;
  readonly calls: ('checkPermission' | 'requestPermission' | 'getCurrentPosition' | 'watchPosition')[] = [];
  /** The watches under way; `emit` and `fail` report to each of them. */
  readonly watchers = new Set<{ onPosition: (position: DevicePosition) => void; onError: (error: Error) => void }>();
  private held: { resolve: () => void; promise: Promise<void> } | null = null;

  async checkPermission() {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission() {
    this.calls.push('requestPermission');
    this.permission = this.answerToRequest;
    return this.permission;
  }

  async getCurrentPosition() {
    this.calls.push('getCurrentPosition');
    if (this.held) await this.held.promise;
    if (this.positionError) throw this.positionError;
    return { ...this.position };
  }

  watchPosition(onPosition: (position: DevicePosition) => void, onError: (error: Error) => void): () => void {
    this.calls.push('watchPosition');
    const watcher = { onPosition, onError };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Reports a new position to every watch. */
  emit(position: DevicePosition): void {
    this.position = position;
    for (const watcher of [...this.watchers]) watcher.onPosition({ ...position });
  }

  /** Reports a failure to every watch. */
  fail(error: Error): void {
    for (const watcher of [...this.watchers]) watcher.onError(error);
  }

  hold(): void {
    let resolve = () => {};
    const promise = new Promise<void>((done) => {
      resolve = done;
    });
    this.held = { resolve, promise };
  }

  release(): void {
    const held = this.held;
    this.held = null;
    held?.resolve();
  }
}

let current: LocationService | null = null;

/** The location service in use (the browser's unless replaced). */
export function locationService(): LocationService {
  current ??= new BrowserLocationService();
  return current;
}

/** Replaces the location service (tests, a native shell). */
export function setLocationService(service: LocationService): void {
  current = service;
}
