import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot, settingsFromEnv } from './settings.js';

describe('settingsFromEnv', () => {
  it('defaults to localhost:8080, SQLite under data/, the built app and strict rate limits', () => {
    const settings = settingsFromEnv({});
    expect(settings).toMatchObject({
      port: 8080,
      host: 'localhost',
      databaseUrl: undefined,
      dbFile: path.join(repoRoot, 'data', 'sundrift.db'),
      appDir: path.join(repoRoot, 'app', 'dist'),
      seedExtra: 0,
      secureCookie: false,
      trustProxy: false,
      rateLimitMax: 10,
      osrmTimeoutMs: 10_000,
    });
    expect(settings.osrmUrl).toMatch(/^https:\/\//);
    expect([settings.forecastUrl, settings.marineUrl]).toEqual(['https://api.open-meteo.com', 'https://marine-api.open-meteo.com']);
  });

  it.each([
    ['postgres://u@127.0.0.1:5432/db', true],
    ['postgresql://u@127.0.0.1/db', true],
    ['sqlite:///tmp/x.db', false],
    ['', false],
  ])('DATABASE_URL %s selects PostgreSQL: %s', (url, postgres) => {
    // An undefined databaseUrl stands for SQLite, so a URL with another scheme is dropped rather
    // than refused.
    expect(settingsFromEnv({ DATABASE_URL: url }).databaseUrl !== undefined).toBe(postgres);
  });

  it('reads every setting it documents', () => {
    const settings = settingsFromEnv({
      PORT: '9090',
      HOST: '0.0.0.0',
      SUNDRIFT_DB_FILE: 'tmp/other.db',
      SUNDRIFT_OSRM_URL: 'http://127.0.0.1:5000/',
      SUNDRIFT_FORECAST_URL: 'http://127.0.0.1:5001/',
      SUNDRIFT_MARINE_URL: 'http://127.0.0.1:5002',
      SUNDRIFT_SEED_EXTRA: '10000',
      SUNDRIFT_RATE_LIMIT_MAX: '500',
      SUNDRIFT_SECURE_COOKIE: '1',
      SUNDRIFT_TRUST_PROXY: '1',
      SUNDRIFT_DEMO_PASSWORD: 'pw-from-setting',
    });
    expect(settings).toMatchObject({
      port: 9090,
      host: '0.0.0.0',
      dbFile: path.join(repoRoot, 'tmp', 'other.db'),
      osrmUrl: 'http://127.0.0.1:5000',
      forecastUrl: 'http://127.0.0.1:5001',
      marineUrl: 'http://127.0.0.1:5002',
      seedExtra: 10000,
      rateLimitMax: 500,
      secureCookie: true,
      trustProxy: 'loopback',
      demoPassword: 'pw-from-setting',
    });
    expect(settingsFromEnv({ TLS_CERT: '/c.pem', TLS_KEY: '/k.pem' }).secureCookie).toBe(true);
    expect(settingsFromEnv({ SUNDRIFT_TRUST_PROXY: ' 10.0.0.0/8, 127.0.0.1 ' }).trustProxy).toBe('10.0.0.0/8, 127.0.0.1');
    expect(settingsFromEnv({ SUNDRIFT_TRUST_PROXY: '0' }).trustProxy).toBe(false);
  });

  it.each([['PORT', 'eighty'], ['SUNDRIFT_SEED_EXTRA', '-5'], ['SUNDRIFT_RATE_LIMIT_MAX', '1.5'], ['SUNDRIFT_TRUST_PROXY', 'true'], ['SUNDRIFT_TRUST_PROXY', '10.0.0.0/8, proxy.local'], ['SMTP_URL', 'mail.example.com:25'], ['SUNDRIFT_PUBLIC_URL', 'ftp://example.com'], ['SUNDRIFT_PUBLIC_URL', 'https://user:pw@example.com']])('refuses %s=%s', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });

  it('reads the mail settings, and never repeats the SMTP password when refusing one', () => {
    expect(settingsFromEnv({})).toMatchObject({ smtpUrl: undefined, smtpFrom: 'Sundrift <no-reply@localhost>', publicUrl: undefined });
    const settings = settingsFromEnv({ SMTP_URL: 'smtps://robot:s3cret@mail.example.com:465', SMTP_FROM: 'Trips <trips@example.com>', SUNDRIFT_PUBLIC_URL: 'https://trips.example.com/' });
    expect(settings).toMatchObject({ smtpUrl: 'smtps://robot:s3cret@mail.example.com:465', smtpFrom: 'Trips <trips@example.com>', publicUrl: 'https://trips.example.com' });
    expect(() => settingsFromEnv({ SMTP_URL: 'http://robot:s3cret@mail.example.com' })).toThrow(/^(?!.*s3cret)/);
  });
});
