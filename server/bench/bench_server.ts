/**
 * Load benchmark: starts the service as its own process on 127.0.0.1 with the seed plus 10,000
 * generated destinations, then drives it. For one repeated destination search and the trivial
 * health route it prints the saturated throughput (autocannon), the p99 latency at a steady
 * 1,000 evenly spaced requests per second, and the ratio of the two throughputs; then the search
 * runs of search_bench.ts at 10,000 and 50,000 destinations, and password_load.ts: sign-in
 * latency while 200 password changes arrive at once; push_bench.ts: an alert published to 10,000
 * subscriptions, the publish's answer time and the time to the last push.
 *
 *   npm run bench:server      (BENCH_SECONDS=10 BENCH_EXTRA=10000 BENCH_SEARCH_SIZES=10000,50000 by default)
 */
import { benchFolder, browserHeaders, clientThreads, fixedRate, machineLine, saturated, startService } from './service.js';
import { passwordLoadBench } from './password_load.js';
import { pushBench } from './push_bench.js';
import { searchBench } from './search_bench.js';

const extra = Number(process.env.BENCH_EXTRA ?? 10_000);

async function main(): Promise<void> {
  const folder = benchFolder();
  const service = await startService(folder.dir, extra);
  try {
    const { base } = service;
    const searchPath = '/api/destinations?query=wadi&category=wadis';
    const sample = await (await fetch(`${base}${searchPath}`)).text();
    const matches = (JSON.parse(sample) as unknown[]).length;
    // The uncompressed row shows what a client that does not offer gzip costs.
    const routes = [
      { name: 'search', path: searchPath, headers: browserHeaders, label: 'gzip' },
      { name: 'search-identity', path: searchPath, headers: {}, label: 'no gzip' },
      { name: 'trivial', path: '/api/health', headers: browserHeaders, label: '' },
    ];
    const figures: Record<string, { throughput: number; p99: number }> = {};
    for (const route of routes) {
      const loaded = await saturated(base, [route.path], route.headers);
      const steady = await fixedRate(base, [route.path], 1000, undefined, route.headers);
      figures[route.name] = { throughput: loaded.throughput, p99: steady.p99 };
      if (loaded.failures > 0 || steady.failures > 0) console.warn(`${route.name}: ${loaded.failures + steady.failures} failed or non-200 answers`);
    }
    const ratio = figures.search.throughput / figures.trivial.throughput;
    console.log(machineLine());
    console.log(`Catalogue: ${extra} generated + seeded destinations; ${searchPath} matches ${matches} (${(sample.length / 1024).toFixed(1)} KiB per answer)`);
    console.log(`${'route'.padEnd(62)} ${`req/s (100 conns, ${clientThreads} client threads)`.padStart(36)} ${'p99 @ 1000 req/s'.padStart(17)}`);
    for (const route of routes) {
      const figure = figures[route.name];
      const label = `GET ${route.path}${route.label ? ` (${route.label})` : ''}`;
      console.log(`${label.padEnd(62)} ${figure.throughput.toFixed(0).padStart(36)} ${`${figure.p99.toFixed(1)} ms`.padStart(17)}`);
    }
    console.log(`repeated search / trivial throughput: ${(ratio * 100).toFixed(1)} %; search p99 ${figures.search.p99.toFixed(1)} ms (target < 20 ms)`);
  } finally {
    await service.stop();
    folder.remove();
  }
  await searchBench();
  await passwordLoadBench();
  await pushBench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
