/**
 * What the phone keeps at 50,000 places, watched over the first 20 s after signing in: every
 * kept entry's size each second and the origin's storage estimate, so that a kept copy that
 * goes away again is seen (and when). Run with `npm run bench:app -- kept`.
 */
import type { BenchContext } from './context';

const PLACES = Number(process.env.SUNDRIFT_BENCH_PLACES ?? 50_000);

export default async function keptBench(ctx: BenchContext): Promise<void> {
  const server = await ctx.startServer({ seedExtra: PLACES });
  const phone = await ctx.newPhonePage({ cpuSlowdown: 1 });
  try {
    phone.page.on('console', (message) => {
      if (/kept|keeping|quota/i.test(message.text())) ctx.report('page says', message.text());
    });
    phone.page.on('framenavigated', (frame) => {
      if (frame === phone.page.mainFrame()) ctx.report('page navigated', frame.url());
    });
    await ctx.signIn(phone.page, server.baseUrl);
    const started = Date.now();
    // As the offline benchmark prepares its profile: the page is reloaded when no worker controls it yet.
    const controlled = await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 }).then(() => true, () => false);
    ctx.report(`${((Date.now() - started) / 1000).toFixed(1)} s`, controlled ? 'a worker controls the page' : 'no worker controls the page after 30 s');
    for (let second = 0; second < 12; second++) {
      const seen = await phone.page.evaluate(async () => {
        // Per kind (the key before its first "/"): entries and bytes.
        const kinds = new Map<string, { entries: number; bytes: number }>();
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            if (!request.url.includes('/__kept/')) continue;
            const kind = decodeURIComponent(request.url.split('/__kept/')[1]!).split('/')[0]!;
            const sum = kinds.get(kind) ?? { entries: 0, bytes: 0 };
            sum.entries += 1;
            sum.bytes += (await (await cache.match(request))?.blob())?.size ?? 0;
            kinds.set(kind, sum);
          }
        }
        const entries = [...kinds].map(([kind, sum]) => `${kind} ${(sum.bytes / 1024).toFixed(0)} KB in ${sum.entries}`);
        const { usage, quota } = await navigator.storage.estimate();
        return { entries, usage: usage ?? 0, quota: quota ?? 0, persisted: await navigator.storage.persisted() };
      });
      ctx.report(
        `${((Date.now() - started) / 1000).toFixed(1)} s`,
        `${seen.entries.join(', ')} | usage ${(seen.usage / 1e6).toFixed(1)} MB of ${(seen.quota / 1e6).toFixed(0)} MB, persisted ${seen.persisted}`,
      );
      await phone.page.waitForTimeout(1000);
    }
    // A second start that keeps the catalogue again, closed while it may still be writing.
    await phone.page.close();
    for (const closeAfter of [3000, 6000, 9000]) {
      const page = await phone.context.newPage();
      await page.goto(server.baseUrl);
      await page.waitForTimeout(closeAfter);
      await page.close();
      const probe = await phone.context.newPage();
      await probe.goto(`${server.baseUrl}/robots.txt`);
      const left = await probe.evaluate(async () => {
        const cache = await caches.open('sundrift-kept-answers');
        const copies = new Map<string, number>();
        for (const request of await cache.keys()) {
          const match = /\/__kept\/catalogue%2F(\d+)%2F(\d+|done)$/.exec(request.url);
          if (match) copies.set(match[1]!, (copies.get(match[1]!) ?? 0) + (match[2] === 'done' ? 0 : (await (await cache.match(request))!.blob()).size));
        }
        const whole = await cache.match(`${location.origin}/__kept/catalogue`);
        return { copies: [...copies.values()], whole: whole ? (await whole.blob()).size : 0 };
      });
      const kept = [...left.copies, ...(left.whole > 0 ? [left.whole] : [])];
      ctx.report(`start closed after ${closeAfter} ms: kept catalogue copies`, kept.length === 0 ? 'none' : kept.map((bytes) => `${(bytes / 1024).toFixed(0)} KB`).join(', '));
      await probe.close();
    }
  } finally {
    await phone.close();
    await server.dispose();
  }
}
