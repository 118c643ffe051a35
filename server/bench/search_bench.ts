/**
 * The destination search under load, at each catalogue size: searches the answer cache holds,
 * new searches (the cache turned off, so that every request is searched, paged and compressed
 * again), the app's searches while a stream of new whole-catalogue searches arrives (the work
 * one expensive request may take), and what the one-line-per-request log costs (the cached
 * search with the log as started, with every line written and without the log, the services in
 * one process taking the load in turns).
 *
 * Searches are the app's request form (one shelf's first page) over a fixed list of what
 * travellers type: names in several spellings, typing mistakes, Arabic, words being typed,
 * categories and regions, some with filters. Each request takes the next query of the list.
 * New searches are drawn from the catalogue being searched (below), and the share of them that
 * find nothing is printed.
 */
import { settingsFromEnv } from '../src/settings.js';
import os from 'node:os';
import { benchFolder, browserHeaders, fixedRate, fixedRateApart, machineLine, processorCounters, processorMs, saturated, startLogServices, startService, type FixedRateResult } from './service.js';
import { hasWrk, saturationNote, spreadText, wrk } from './wrk.js';

const typed = [
  'nizwa', 'jabal shams', 'jebel akhdar', 'wadi shab', 'wadi bani khalid', 'souk', 'mutrah', 'muttrah souk', 'jabreen', 'bahla',
  'sur', 'soor', 'salalah', 'wahiba', 'wahiba sadns', 'nizwq', 'frankinsence', 'castle', 'fort', 'forts', 'beach', 'beaches',
  'wadi', 'desert', 'cave', 'turtle', 'mosque', 'museum', 'opera', 'نزوى', 'جبل شمس', 'سوق مطرح', 'الجبل الأخضر', 'muscat',
  'dhofar', 'musandam', 'khasab', 'sohar', 'rustaq', 'nakhal', 'sinkhole', 'hot spring', 'ni', 'niz', 'nizw', 'wa', 'wad', 'jab',
  'jabr', 'qurum', 'daymaniyat', 'misfat', 'hoota', 'birkat', 'tiwi', 'darbat', 'mughsail', 'baleed', 'ubar', 'grand mosque',
];
const filters = ['', '', '', '&category=forts', '&region=Muscat', '&hiddenGems=true'];

/** The app's search requests: one shelf's first page, a different query each. */
export const searchPaths = typed.map(
  (query, index) => `/api/destinations?query=${encodeURIComponent(query)}${filters[index % filters.length]}&limit=20&shelf=${index % 5 === 4 ? 'hiddenGems' : 'recommended'}`,
);

/** What the new-search mix reads of each place. */
export interface CataloguePlace {
  name: string;
  nameAr?: string;
  region: string;
  categories: string[];
  isHiddenGem: boolean;
}

/** How many different new searches a run cycles through: more than the index remembers. */
const NEW_SEARCHES = 2400;

/**
 * New searches drawn from the catalogue itself, so that most of them find places: a word of a
 * place's name (whole, being typed, or two of them), its Arabic name, its region or a category,
 * with no filter or one the place passes (its region, one of its categories, hidden gems when it
 * is one), on the shelf the place is on. Each path is different, so no ranking repeats within a
 * run; the service counts how many were reused all the same. A fixed seed keeps runs comparable.
 */
export function newSearchPaths(places: readonly CataloguePlace[], count = NEW_SEARCHES): string[] {
  let seed = 0x5eed;
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const wordsOf = (text: string) => (text.match(/[\p{L}\p{N}]+/gu) ?? []).filter((word) => word.length >= 3);
  const paths = new Set<string>();
  for (let attempt = 0; paths.size < count && attempt < count * 20; attempt++) {
    const place = pick(places);
    const words = wordsOf(place.name.toLowerCase());
    if (words.length === 0) continue;
    const word = pick(words);
    const queries = [
      word,
      word.slice(0, 3 + Math.floor(random() * Math.max(1, word.length - 3))),
      words.length > 1 ? words.slice(0, 2).join(' ') : word,
      place.nameAr ? pick(wordsOf(place.nameAr).concat(word)) : word,
      place.region.toLowerCase(),
      place.categories.length > 0 ? pick(place.categories) : word,
    ];
    const query = pick(queries);
    const filters = ['', '', `&region=${encodeURIComponent(place.region)}`, place.categories.length > 0 ? `&category=${encodeURIComponent(pick(place.categories))}` : '', place.isHiddenGem ? '&hiddenGems=true' : ''];
    const shelf = place.isHiddenGem ? 'hiddenGems' : 'recommended';
    paths.add(`/api/destinations?query=${encodeURIComponent(query)}${pick(filters)}&limit=20&shelf=${shelf}`);
  }
  return [...paths];
}

/** How many of the paths answer an empty page, and how many of those find no place at all. */
async function emptyAnswers(base: string, paths: readonly string[]): Promise<{ emptyPages: number; nothingFound: number }> {
  let emptyPages = 0;
  let nothingFound = 0;
  let next = 0;
  const worker = async () => {
    while (next < paths.length) {
      const page = (await (await fetch(`${base}${paths[next++]}`, { headers: browserHeaders })).json()) as { items: unknown[]; total: number };
      if (page.items.length === 0) emptyPages += 1;
      if (page.total === 0) nothingFound += 1;
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return { emptyPages, nothingFound };
}

/** The whole catalogue as the app asks for it and keeps it: every place, no query, no filter. */
const wholeCataloguePath = '/api/destinations';

/** Rounds of turns of the trivial route and the new search on one service, and each turn's length. */
const RATIO_ROUNDS = 8;
const RATIO_TURN_SECONDS = 3;
/** Rounds of turns of load on the services with and without the request log, and each turn's length. */
const LOG_ROUNDS = 16;
const LOG_TURN_SECONDS = 2;
/** The service's budget of request lines a second when the settings do not say. */
const DEFAULT_LOG_LINES = settingsFromEnv({}).requestLinesPerSecond;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((left, right) => left - right);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

function row(label: string, throughput: number | undefined, rate?: FixedRateResult): string {
  const requests = throughput === undefined ? '' : throughput.toFixed(0);
  return `${label.padEnd(58)} ${requests.padStart(10)} ${(rate ? ms(rate.p50) : '').padStart(10)} ${(rate ? ms(rate.p99) : '').padStart(10)}`;
}

async function warm(base: string, paths: readonly string[]): Promise<void> {
  for (const p of paths) await (await fetch(`${base}${p}`, { headers: browserHeaders })).arrayBuffer();
}

/** Runs the search benchmark at one catalogue size and prints its table. */
async function atSize(extra: number): Promise<void> {
  const folder = benchFolder();
  const logFolder = benchFolder();
  const counters = processorCounters();
  try {
    const lines: string[] = [];
    const warnings: string[] = [];
    const check = (label: string, failures: number) => {
      if (failures > 0) warnings.push(`${label}: ${failures} failed or non-200 answers`);
    };

    const cached = await startService(folder.dir, extra);
    let trivial: number;
    let cachedThroughput: number;
    try {
      const health = await saturated(cached.base, ['/api/health']);
      check('trivial', health.failures);
      trivial = health.throughput;
      const healthRate = await fixedRate(cached.base, ['/api/health'], 1000);
      lines.push(row('GET /api/health (trivial)', trivial, healthRate));
      await warm(cached.base, searchPaths);
      const search = await saturated(cached.base, searchPaths);
      check('cached search', search.failures);
      cachedThroughput = search.throughput;
      const searchRate = await fixedRate(cached.base, searchPaths, 1000);
      check('cached search at 1000/s', searchRate.failures);
      lines.push(row(`search, cached (${searchPaths.length} queries in turn)`, search.throughput, searchRate));
    } finally {
      await cached.stop();
    }

    const uncached = await startService(folder.dir, extra, { SUNDRIFT_SEARCH_CACHE_MB: '0', SUNDRIFT_BENCH_COUNTERS: '1' });
    let uncachedThroughput: number;
    let alone: FixedRateResult;
    let underLoad: FixedRateResult;
    let sameServiceTrivial: number;
    let newSearchRatio: number;
    try {
      // The trivial route again, on this same process: two identical services side by side
      // differ by up to a third (where the system placed each), so the ratio compares one process.
      // The machine's speed drifts over a run too, so the two take the load in short turns, the
      // order swapped every other round, and the ratio is the median of the rounds' ratios.
      // wrk drives both (autocannon when wrk is missing), each of its threads from its own place in the list.
      const withWrk = hasWrk();
      const counters = async () =>
        (await (await fetch(`${uncached.base}/api/bench/search-counters`)).json()) as { ranked: number; reused: number; wordsLooked: number; wordsReused: number };
      const turn = async (paths: readonly string[], seconds: number): Promise<{ rps: number; failures: number; clientCpuShare: number }> => {
        if (withWrk) return wrk(uncached.base, paths, { seconds, headers: browserHeaders });
        const result = await saturated(uncached.base, paths, undefined, undefined, { seconds, warmSeconds: 0 });
        return { rps: result.throughput, failures: result.failures, clientCpuShare: NaN };
      };
      const newSearches = newSearchPaths((await (await fetch(`${uncached.base}${wholeCataloguePath}`, { headers: browserHeaders })).json()) as CataloguePlace[]);
      // Read once before the counters start: the share of answers that find nothing, which
      // are small pages of suggestions and would flatter the figure.
      const empties = await emptyAnswers(uncached.base, newSearches);
      await turn(['/api/health'], 2);
      await turn(newSearches, 2);
      const trivialTurns: number[] = [];
      const searchTurns: number[] = [];
      const clientShares: number[] = [];
      const countedBefore = await counters();
      for (let round = 0; round < RATIO_ROUNDS; round++) {
        for (const trivialTurn of round % 2 === 0 ? [true, false] : [false, true]) {
          const result = await turn(trivialTurn ? ['/api/health'] : newSearches, RATIO_TURN_SECONDS);
          check(trivialTurn ? 'trivial, on the service without the answer cache' : 'new search', result.failures);
          (trivialTurn ? trivialTurns : searchTurns).push(result.rps);
          if (withWrk) clientShares.push(result.clientCpuShare);
        }
      }
      const countedAfter = await counters();
      const ranked = countedAfter.ranked - countedBefore.ranked;
      const reused = countedAfter.reused - countedBefore.reused;
      const wordsLooked = countedAfter.wordsLooked - countedBefore.wordsLooked;
      const wordsReused = countedAfter.wordsReused - countedBefore.wordsReused;
      const ratios = searchTurns.map((value, round) => value / trivialTurns[round]!);
      sameServiceTrivial = median(trivialTurns);
      uncachedThroughput = median(searchTurns);
      newSearchRatio = median(ratios);
      const generator = withWrk ? `wrk -t4 -c100, ${saturationNote(clientShares)}` : 'autocannon (wrk is not installed)';
      lines.push(row(`GET /api/health, service below (median, ${RATIO_ROUNDS} ${RATIO_TURN_SECONDS}-s turns)`, sameServiceTrivial));
      alone = await fixedRate(uncached.base, newSearches, 1000);
      check('new search at 1000/s', alone.failures);
      lines.push(row(`search, new each request (${newSearches.length} filters, cache off)`, uncachedThroughput, alone));
      lines.push(`    (drawn from the catalogue: ${empties.emptyPages} of ${newSearches.length} answer an empty page (${((empties.emptyPages / newSearches.length) * 100).toFixed(1)} %), ${empties.nothingFound} find no place at all)`);
      lines.push(`    (${generator}; load average ${os.loadavg()[0]!.toFixed(1)})`);
      lines.push(`    (trivial req/s ${spreadText(trivialTurns)}; new search req/s ${spreadText(searchTurns)}; ratio ${spreadText(ratios, (value) => `${(value * 100).toFixed(1)} %`)})`);
      lines.push(`    (the service ranked ${ranked} searches and reused a remembered ranking for ${reused}: ${((reused / Math.max(1, ranked + reused)) * 100).toFixed(1)} % reused)`);
      // A ranking is never reused, but the words may be: many searches share a word of a name.
      lines.push(`    (query words: ${wordsLooked} looked up in the index, ${wordsReused} from its memory of recent words: ${((wordsReused / Math.max(1, wordsLooked + wordsReused)) * 100).toFixed(1)} % reused)`);
      // Thirty whole-catalogue reads a second beside the app's searches at 1000/s.
      // The expensive stream, evenly spaced too, comes from a client process of its own, so that
      // reading its answers does not delay the measuring client.
      await (await fetch(`${uncached.base}${wholeCataloguePath}`, { headers: browserHeaders })).arrayBuffer();
      const [loaded, expensive] = await Promise.all([fixedRate(uncached.base, newSearches, 1000), fixedRateApart(uncached.base, [wholeCataloguePath], 30)]);
      check('whole-catalogue reads', expensive.failures);
      underLoad = loaded;
      check('new search beside whole-catalogue reads', loaded.failures);
      lines.push(row('search, new, beside 30/s whole-catalogue reads', undefined, loaded));
      lines.push(row('  the whole-catalogue reads themselves', undefined, expensive));
      // fetch decodes what it receives: the size sent is the header's.
      const whole = await fetch(`${uncached.base}${wholeCataloguePath}`, { headers: browserHeaders });
      await whole.arrayBuffer();
      const wholeBytes = Number(whole.headers.get('content-length'));
      const plain = await fetch(`${uncached.base}${wholeCataloguePath}`);
      const plainText = await plain.text();
      const places = (JSON.parse(plainText) as unknown[]).length;
      lines.push(`  (a whole-catalogue answer: all ${places} places, ${(Buffer.byteLength(plainText) / 1024 / 1024).toFixed(1)} MiB of JSON, sent ${whole.headers.get('content-encoding') ?? 'uncompressed'} as ${(wholeBytes / 1024 / 1024).toFixed(2)} MiB)`);
    } finally {
      await uncached.stop();
    }

    // The log's cost is a difference of two saturated runs, which move by a fifth from one run
    // to the next on a shared machine, and by a third between two identical services running
    // side by side (where the system placed each process). So the services compared run in one
    // process (one placement, one heap) and take the load in short turns, the order reversed
    // every other round, so that a drift of the machine counts against none of them; each round's
    // turns are compared with the quiet service's, and the medians of those ratios reported.
    const kinds = {
      logged: {},
      'every line': { SUNDRIFT_LOG_LINES_PER_SECOND: '0' },
      quiet: { SUNDRIFT_QUIET: '1' },
    };
    const names = Object.keys(kinds) as Array<keyof typeof kinds>;
    const logServices = await startLogServices(logFolder.dir, extra, kinds);
    const throughputRatios: Record<string, number[]> = {};
    const processorRatios: Record<string, number[]> = {};
    // The log's own work, timed inside the service, against the event loop's processor time in the same turn.
    const ownShares: Record<string, number[]> = {};
    const ownUsPerRequest: Record<string, number[]> = {};
    const turnLines: string[] = [];
    try {
      for (const name of names) {
        await warm(logServices.bases[name]!, searchPaths);
        await saturated(logServices.bases[name]!, searchPaths);
      }
      for (let round = 0; round < LOG_ROUNDS; round++) {
        const measured: Partial<Record<string, { throughput: number; processorUsPerRequest?: number }>> = {};
        for (const name of round % 2 === 0 ? names : [...names].reverse()) {
          const loopBefore = processorMs(logServices.pid, { mainThread: true });
          const logBefore = (await logServices.logTimes())[name] ?? 0;
          const result = await saturated(logServices.bases[name]!, searchPaths, undefined, logServices.pid, { seconds: LOG_TURN_SECONDS, warmSeconds: 0 });
          const logNs = ((await logServices.logTimes())[name] ?? 0) - logBefore;
          const loopAfter = processorMs(logServices.pid, { mainThread: true });
          check(`cached search, request log ${name}`, result.failures);
          measured[name] = result;
          if (name === 'quiet') continue;
          if (loopBefore !== undefined && loopAfter !== undefined && loopAfter > loopBefore) (ownShares[name] ??= []).push(logNs / ((loopAfter - loopBefore) * 1e6));
          if (result.requests > 0) (ownUsPerRequest[name] ??= []).push(logNs / 1000 / result.requests);
        }
        const quiet = measured.quiet!;
        for (const name of names.filter((kind) => kind !== 'quiet')) {
          const result = measured[name]!;
          (throughputRatios[name] ??= []).push(result.throughput / quiet.throughput);
          if (result.processorUsPerRequest !== undefined && quiet.processorUsPerRequest !== undefined) (processorRatios[name] ??= []).push(result.processorUsPerRequest / quiet.processorUsPerRequest);
        }
        turnLines.push(names.map((name) => `${measured[name]!.throughput.toFixed(0)}` + (measured[name]!.processorUsPerRequest === undefined ? '' : ` (${measured[name]!.processorUsPerRequest!.toFixed(1)} µs)`)).join(' / '));
      }
    } finally {
      await logServices.stop();
    }
    lines.push(`  request log, cached search, ${LOG_ROUNDS} rounds of ${LOG_TURN_SECONDS} s turns on one process, req/s (service processor time per request): ${names.join(' / ')}`);
    for (const turn of turnLines) lines.push(`    ${turn}`);

    console.log(`\n${machineLine(counters)}`);
    console.log(`Catalogue: seed + ${extra} generated destinations`);
    console.log(`${'run'.padEnd(58)} ${'req/s'.padStart(10)} ${'p50'.padStart(10)} ${'p99'.padStart(10)}`);
    console.log(`${''.padEnd(58)} ${'saturated'.padStart(10)} ${'@1000/s'.padStart(10)} ${'@1000/s'.padStart(10)}`);
    for (const line of lines) console.log(line);
    console.log(
      `new search / trivial throughput (one service, median of the rounds' ratios): ${(newSearchRatio * 100).toFixed(1)} % (target >= 50 %); ` +
        `cached: ${((cachedThroughput / trivial) * 100).toFixed(1)} %; ` +
        `new search p99 at 1000/s ${ms(alone.p99)}, beside 30/s whole-catalogue reads ${ms(underLoad.p99)} (target < 20 ms)`,
    );
    for (const name of names.filter((kind) => kind !== 'quiet')) {
      const processor = processorRatios[name]?.length === LOG_ROUNDS ? median(processorRatios[name]!) - 1 : undefined;
      const own = ownShares[name]?.length ? median(ownShares[name]!) : undefined;
      console.log(
        `request log cost on the cached search, ${name === 'logged' ? `as started (at most ${DEFAULT_LOG_LINES} lines a second written, the rest counted)` : 'every line written (SUNDRIFT_LOG_LINES_PER_SECOND=0)'}: ` +
          (own === undefined ? '' : `its own work timed in the service, ${(own * 100).toFixed(2)} % of the event loop's processor time (${median(ownUsPerRequest[name] ?? [0]).toFixed(2)} µs a request)${name === 'logged' ? ' (target < 5 %)' : ''}; `) +
          `between the turns, ${((1 - median(throughputRatios[name] ?? [])) * 100).toFixed(1)} % of the throughput` +
          (processor === undefined ? '' : `, ${(Math.abs(processor) * 100).toFixed(1)} % ${processor < 0 ? 'less' : 'more'} service processor time per request`),
      );
    }
    for (const warning of warnings) console.warn(warning);
  } finally {
    folder.remove();
    logFolder.remove();
  }
}

/** The catalogue sizes to run (BENCH_SEARCH_SIZES, by default 10,000 and 50,000 generated places). */
export async function searchBench(): Promise<void> {
  const sizes = (process.env.BENCH_SEARCH_SIZES ?? '10000,50000').split(',').map(Number).filter((size) => Number.isInteger(size) && size >= 0);
  for (const size of sizes) await atSize(size);
}
