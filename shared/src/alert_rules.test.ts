import { describe, expect, it } from 'vitest';
import { alertInForce } from './alert_rules.js';

const now = new Date('2026-03-11T12:00:00Z');

describe('an alert in force', () => {
  it.each([
    ['active without an expiry', true, null, true],
    ['active with an empty expiry', true, '', true],
    ['active, expiring later', true, '2026-03-11T12:00:01Z', true],
    ['active, expiring later in another zone', true, '2026-03-11T16:30:00+04:00', true],
    ['active, expired a second ago', true, '2026-03-11T11:59:59Z', false],
    ['active, expiring this very moment', true, '2026-03-11T12:00:00Z', false],
    ['active, expired earlier in another zone', true, '2026-03-11T15:00:00+04:00', false],
    // A warning wrongly shown costs less than one wrongly hidden.
    ['active with an expiry that cannot be read', true, 'soon', true],
    ['retired', false, null, false],
    ['retired, expiring later', false, '2026-12-31T00:00:00Z', false],
  ])('%s: %s', (_case, active, expiresAt, inForce) => {
    expect(alertInForce({ active, expiresAt }, now)).toBe(inForce);
  });

  it('reads an app record without an expiry member', () => {
    expect(alertInForce({ active: true }, now)).toBe(true);
  });
});
