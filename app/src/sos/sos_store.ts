/**
 * What the SOS sheet needs from the phone alone: the traveller's emergency contacts and the last
 * position the app had, with its time. Both are the traveller's own and stay on this phone, kept
 * per user id in "auth_box" beside the read marks (and so gone with the rest at sign-out); no
 * backend ever sees them.
 */
import { log } from '../platform/log';
import { errorText } from '../platform/error_text';
import type { DevicePosition } from '../platform/location';
import { AUTH_BOX, plainStoredValue, startWrite, storedList, type AppBoxes } from '../providers/app_boxes';
import { Store } from '../stores/store';
import type { SessionStore } from '../stores/session_store';
import type { KeptFix } from './sos_message';

/** One person to text in an emergency; `phone` is in E.164. */
export interface EmergencyContact {
  name: string;
  phone: string;
}

/** The profile keeps no more contacts than a text can reasonably go to at once. */
export const MAX_EMERGENCY_CONTACTS = 3;

/** The box key of a user's emergency contacts. */
export function emergencyContactsKey(userId: string): string {
  return `${userId}_emergency_contacts`;
}

/** The box key of the last position the app had for a user. */
export function lastFixKey(userId: string): string {
  return `${userId}_last_fix`;
}

export interface SosState {
  readonly contacts: readonly EmergencyContact[];
  readonly lastFix: KeptFix | undefined;
}

function readContacts(value: unknown): EmergencyContact[] {
  return storedList(value, 'emergency contacts').map((element) => {
    const contact = plainStoredValue(element) as Record<string, unknown>;
    if (typeof contact['name'] !== 'string' || typeof contact['phone'] !== 'string') {
      throw new Error('Stored emergency contact lacks a name or a phone number');
    }
    return { name: contact['name'], phone: contact['phone'] };
  });
}

function readFix(value: unknown): KeptFix | undefined {
  const fix = plainStoredValue(value) as Record<string, unknown>;
  const { lat, lng, accuracy, at } = fix;
  if (typeof lat !== 'number' || typeof lng !== 'number' || typeof at !== 'number') return undefined;
  return { lat, lng, at, ...(typeof accuracy === 'number' ? { accuracy } : {}) };
}

export class SosStore extends Store<SosState> {
  constructor(
    private readonly session: SessionStore,
    private readonly boxes: AppBoxes,
    private readonly now: () => number = Date.now,
  ) {
    super({ contacts: [], lastFix: undefined });
  }

  /** Reads the current user's contacts and last fix; what does not read is logged and left out. */
  read(): void {
    const box = this.boxes.box(AUTH_BOX);
    const userId = this.session.state.userId;
    let contacts: EmergencyContact[] = [];
    let lastFix: KeptFix | undefined;
    try {
      const stored = box.get(emergencyContactsKey(userId));
      if (stored !== undefined && stored !== null) contacts = readContacts(stored);
    } catch (error) {
      log(`Error reading emergency contacts: ${errorText(error)}`);
    }
    try {
      const stored = box.get(lastFixKey(userId));
      if (stored !== undefined && stored !== null) lastFix = readFix(stored);
    } catch (error) {
      log(`Error reading the last position: ${errorText(error)}`);
    }
    this.update({ contacts, lastFix });
  }

  /** Forgets what the traveller who signed out had in memory. */
  forget(): void {
    this.update({ contacts: [], lastFix: undefined });
  }

  /** Replaces the contacts (at most three, numbers already checked); waits for the box write. */
  async saveContacts(contacts: readonly EmergencyContact[]): Promise<void> {
    const kept = contacts.slice(0, MAX_EMERGENCY_CONTACTS).map(({ name, phone }) => ({ name: name.trim(), phone }));
    await this.boxes.box(AUTH_BOX).put(emergencyContactsKey(this.session.state.userId), kept);
    this.update({ contacts: kept });
  }

  /** Keeps a position the app has just had; an older one than that kept is ignored. */
  keepFix(position: DevicePosition, at = this.now()): void {
    if (!Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return;
    if (this.state.lastFix && this.state.lastFix.at > at) return;
    const fix: KeptFix = { lat: position.lat, lng: position.lng, at };
    if (position.accuracy !== undefined && Number.isFinite(position.accuracy)) fix.accuracy = position.accuracy;
    this.update({ lastFix: fix });
    startWrite(this.boxes.box(AUTH_BOX), lastFixKey(this.session.state.userId), { ...fix }, 'Error saving the last position');
  }
}
