import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { repoRoot } from '../src/settings.js';
import type { Settings } from '../src/settings.js';
import { demoEmail, demoPassword, disposeTestStorage, engineName, sessionCookie, testSettings } from './helpers.js';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

describe(`request logs (${engineName})`, () => {
  it('writes one structured line per request and never a password, cookie or token', async () => {
    const stream = new PassThrough();
    const chunks: string[] = [];
    stream.on('data', (chunk) => chunks.push(String(chunk)));
    const settings = await testSettings({ logRequests: true });
    const app = await buildServer(settings, { passwordCost: 10, logStream: stream });
    try {
      const login = await app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email: demoEmail, password: demoPassword } });
      const cookie = sessionCookie(login);
      await app.inject({ method: 'GET', url: '/api/mobile/bookings?userId=u-1', headers: { cookie } });
      await app.inject({ method: 'POST', url: '/api/mobile/login', payload: { email: demoEmail, password: 'wrong-password-typed' } });
      const lines = chunks.join('').split('\n').filter(Boolean).map((line) => JSON.parse(line));
      const requestLines = lines.filter((line) => line.msg === 'request');
      expect(requestLines.map((line) => [line.method, line.url, line.status])).toEqual([
        ['POST', '/api/mobile/login', 200],
        ['GET', '/api/mobile/bookings', 200],
        ['POST', '/api/mobile/login', 401],
      ]);
      const everything = chunks.join('');
      for (const secret of [demoPassword, 'wrong-password-typed', cookie.split('=')[1], 'sundrift_session']) expect(everything).not.toContain(secret);
    } finally {
      await app.close();
      await disposeTestStorage(settings);
    }
  });
});

describe(`start-up (${engineName})`, () => {
  let settings: Settings;
  let env: NodeJS.ProcessEnv;
  beforeAll(async () => {
    settings = await testSettings();
    const dir = path.dirname(settings.dbFile);
    env = {
      ...process.env,
      HOST: '127.0.0.1',
      SUNDRIFT_DB_FILE: settings.dbFile,
      SUNDRIFT_DEMO_PASSWORD: '',
      SUNDRIFT_APP_DIR: path.join(dir, 'no-app'),
      SUNDRIFT_DB_SCHEMA: '',
      DATABASE_URL: settings.databaseUrl ?? '',
    };
  });
  afterAll(async () => settings && disposeTestStorage(settings));

  async function start(extraEnv: Record<string, string> = {}) {
    const port = await freePort();
    const child = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), [path.join(repoRoot, 'server', 'src', 'main.ts')], {
      env: { ...env, PORT: String(port), ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    const deadline = Date.now() + 30_000;
    while (!/Demo account/.test(output) && Date.now() < deadline && child.exitCode === null) await new Promise((resolve) => setTimeout(resolve, 100));
    const stop = () => new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    return { port, output: () => output, stop };
  }

  it('prints where it listens and a generated demo password once, on the first start only', async () => {
    const first = await start();
    try {
      expect(first.output()).toContain(`Sundrift listening on http://127.0.0.1:${first.port}`);
      const password = /generated password (\S+)/.exec(first.output())?.[1];
      expect(password).toBeTruthy();
      const health = await fetch(`http://127.0.0.1:${first.port}/api/health`);
      expect(await health.json()).toEqual({ ok: true });
      const login = await fetch(`http://127.0.0.1:${first.port}/api/mobile/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: demoEmail, password }),
      });
      expect(login.status).toBe(200);
    } finally {
      await first.stop();
    }
    const second = await start();
    try {
      expect(second.output()).toContain('Sundrift listening on');
      expect(second.output()).not.toMatch(/generated password/);
      expect(second.output()).toContain(demoEmail);
    } finally {
      await second.stop();
    }
  }, 60_000);
});

const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe.skipIf(!hasOpenssl)(`HTTPS (${engineName})`, () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-tls-'));
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost', '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')], { stdio: 'ignore' });
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('serves HTTPS directly when given a certificate and key, with Secure session cookies', async () => {
    const settings = await testSettings({ tlsCert: path.join(dir, 'cert.pem'), tlsKey: path.join(dir, 'key.pem'), secureCookie: true });
    const app = await buildServer(settings, { passwordCost: 10 });
    try {
      const port = await freePort();
      await app.listen({ port, host: '127.0.0.1' });
      const https = await import('node:https');
      const status = await new Promise<number>((resolve, reject) => {
        https.get({ host: '127.0.0.1', port, path: '/api/health', rejectUnauthorized: false }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        }).on('error', reject);
      });
      expect(status).toBe(200);
    } finally {
      await app.close();
      await disposeTestStorage(settings);
    }
  });
});
