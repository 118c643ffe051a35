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
    await ctx.signIn(phone.page, server.baseUrl);
    const started = Date.now();
    for (let second = 0; second < 12; second++) {
      const seen = await phone.page.evaluate(async () => {
        const entries: string[] = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            if (!request.url.includes('/__kept/')) continue;
            entries.push(`${name}:${request.url.split('/__kept/')[1]}=${(((await (await cache.match(request))?.blob())?.size ?? 0) / 1024).toFixed(0)}KB`);
          }
        }
        const { usage, quota } = await navigator.storage.estimate();
        return { entries, usage: usage ?? 0, quota: quota ?? 0, persisted: await navigator.storage.persisted() };
      });
      ctx.report(
        `${((Date.now() - started) / 1000).toFixed(1)} s`,
        `${seen.entries.join(' ')} | usage ${(seen.usage / 1e6).toFixed(1)} MB of ${(seen.quota / 1e6).toFixed(0)} MB, persisted ${seen.persisted}`,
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
        const found = await cache.match(`${location.origin}/__kept/catalogue`);
        return found ? (await found.blob()).size : -1;
      });
      ctx.report(`start closed after ${closeAfter} ms: kept catalogue`, left < 0 ? 'gone' : `${(left / 1024).toFixed(0)} KB`);
      await probe.close();
    }
  } finally {
    await phone.close();
    await server.dispose();
  }
}
