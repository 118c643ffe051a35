/**
 * Pushed alerts at scale: 10,000 subscriptions of one region, one critical alert published
 * through the console's route of the service running as its own process, and a push service on
 * 127.0.0.1 in this process that only counts (signature checks and decryption are the tests'
 * business). Prints the publish's own answer time and the time from the publish to the last push
 * handed over.
 *
 *   BENCH_PUSH_SUBSCRIPTIONS=10000 (default)
 */
import { createECDH, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../src/app.js';
import { settingsFromEnv } from '../src/settings.js';
import { FakePushService } from '../test/push_endpoint.js';
import { benchFolder, machineLine, startService } from './service.js';

const count = Number(process.env.BENCH_PUSH_SUBSCRIPTIONS ?? 10_000);

/** Fills the database: an administrator and `count` subscriptions made in its session. */
async function prepare(dir: string, fake: FakePushService): Promise<{ cookie: string }> {
  const settings = { ...settingsFromEnv({}), dbFile: path.join(dir, 'bench.db'), picturesDir: path.join(dir, 'pictures'), appDir: path.join(dir, 'no-app'), demoPassword: 'bench-password' };
  const app = await buildServer(settings, { passwordCost: 10, logStream: fs.createWriteStream('/dev/null') });
  try {
    await app.ready();
    const register = await app.inject({ method: 'POST', url: '/api/register', payload: { name: 'Bench Admin', email: 'bench-admin@example.com', password: 'bench-admin-1', role: 'user' } });
    const admin = register.json() as { id: string };
    await app.repository.db.updateTable('users').set({ role: 'admin' }).where('id', '=', admin.id).execute();
    const session = await app.repository.db.selectFrom('sessions').select('token_hash').where('user_id', '=', admin.id).executeTakeFirstOrThrow();
    // One key pair serves every subscription: the sender's work per push is the same either way.
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const p256dh = ecdh.getPublicKey().toString('base64url');
    for (let index = 0; index < count; index += 1) {
      const device = fake.device(`bench-${index}`);
      await app.repository.push.subscribe({
        endpoint: device.subscription.endpoint,
        p256dh,
        auth: randomBytes(16).toString('base64url'),
        regions: ['Ad Dakhiliyah'],
        language: 'en',
        userId: admin.id,
        sessionHash: session.token_hash,
      });
    }
    return { cookie: String(register.headers['set-cookie']).split(';')[0] };
  } finally {
    await app.close();
  }
}

export async function pushBench(): Promise<void> {
  const folder = benchFolder();
  const fake = new FakePushService(() => '');
  fake.checking = false;
  await fake.start();
  try {
    const { cookie } = await prepare(folder.dir, fake);
    const service = await startService(folder.dir, 0, { SUNDRIFT_PUSH_ALLOW_LOOPBACK: '1', SUNDRIFT_QUIET: '1' });
    try {
      const { base } = service;
      const publish = (severity: string) =>
        fetch(`${base}/api/admin/alerts`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie, origin: base },
          body: JSON.stringify({ title: 'Flash floods', description: 'Keep out of wadi beds.', severity, regions: ['Ad Dakhiliyah'] }),
        });
      // The first requests of a fresh process compile the route; info alerts (never pushed) warm it.
      for (let run = 0; run < 3; run += 1) await publish('info');
      const quiet = performance.now();
      await publish('info');
      const infoAnswered = performance.now() - quiet;
      const started = performance.now();
      const published = await publish('critical');
      const answered = performance.now() - started;
      if (published.status !== 201) throw new Error(`publish answered ${published.status}: ${await published.text()}`);
      // A request while the pushes go out: the service's other answers must not wait for them.
      const during = performance.now();
      await fetch(`${base}/api/alerts`);
      const duringAnswered = performance.now() - during;
      while (fake.received.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
      const allSent = performance.now() - started;

      console.log(machineLine());
      console.log(`Pushed alerts (SQLite, one instance, ${count} subscriptions, push service on 127.0.0.1):`);
      console.log(`  publish answered in ${answered.toFixed(1)} ms (target < 50 ms); an info alert, which queues nothing, in ${infoAnswered.toFixed(1)} ms`);
      console.log(`  GET /api/alerts right after, while the pushes go out: ${duringAnswered.toFixed(1)} ms`);
      console.log(`  last push handed over ${(allSent / 1000).toFixed(2)} s after the publish (target < 30 s), ${(count / (allSent / 1000)).toFixed(0)} pushes/s`);
    } finally {
      await service.stop();
    }
  } finally {
    await fake.stop();
    folder.remove();
  }
}
