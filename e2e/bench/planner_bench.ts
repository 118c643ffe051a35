/**
 * The trip generator on a phone: a ten-day plan from 10,000 destinations, in headless Chromium
 * on the phone profile with the CPU slowed 4×. The generator is the app's own module, bundled on
 * its own and run in a blank page over a catalogue made in the page (spread over the six regions
 * and the kinds of place as the backend's generated extras are), with the seed's three alerts.
 * Several interest choices are timed; each is run a few times to warm up, then measured. First,
 * in the fresh page, one cold call is timed from the catalogue's JSON text to the plan (parsing and
 * reading the records included), as the planner screen's first plan meets it. With the backend
 * (under `npm run bench:app`), the seeded catalogue's ten-day plan from Muscat is also measured in
 * kilometres of estimated driving, with the sweep and with the day-by-day fitting it replaced.
 * Run with the others by `npm run bench:app`, or alone: `npx tsx e2e/bench/planner_bench.ts`.
 */
import { loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { readFileSync } from 'node:fs';
import { build, type Plugin } from 'esbuild';
import type { BenchContext } from './context';

const DESTINATIONS = 10_000;
const DAYS = 10;
const WARM_UP = 3;
const RUNS = 15;
// The app's planner folder, found through the app's package rather than a path into its workspace.
const appPlanner = path.join(path.dirname(fileURLToPath(import.meta.resolve('@sundrift/app/package.json'))), 'src/planner');

/** The page's side: makes the catalogue and times `generateTrip` over it. */
const ENTRY = `
import { AccessibilityInfo, Destination, GeoLocation, SafetyAlert } from '../models/models';
import { generateTrip } from './trip_generator';

const REGIONS = [
  ['Muscat', 23.6, 58.4], ['Ad Dakhiliyah', 22.9, 57.5], ['Ash Sharqiyah', 22.5, 59.0],
  ['Dhofar', 17.1, 54.2], ['Musandam', 26.1, 56.3], ['Al Batinah', 23.6, 57.6],
];
const KINDS = [['heritage'], ['forts', 'heritage'], ['forts'], ['parks'], ['desert', 'parks'], ['beaches'],
  ['beaches', 'adventure'], ['adventure'], ['mountains'], ['mountains', 'adventure'], ['desert'], ['wadis'], ['wadis', 'adventure']];

function catalogue(count) {
  const list = [];
  for (let index = 0; index < count; index++) {
    const [region, lat, lng] = REGIONS[index % REGIONS.length];
    const categories = KINDS[(index * 7 + Math.floor(index / REGIONS.length)) % KINDS.length];
    list.push(new Destination({
      id: 'dest-' + index,
      name: 'Place ' + index,
      region,
      location: new GeoLocation({ lat: lat + (((index * 37) % 100) - 50) / 100, lng: lng + (((index * 53) % 100) - 50) / 100, address: region }),
      categories,
      openingHours: new Map(index % 5 === 0 ? [['Saturday to Thursday', '08:00 - 14:00']] : [['daily', '08:00 - 18:00']]),
      entryFee: index % 3 === 0 ? 2 : undefined,
      accessibility: new AccessibilityInfo({ familyFriendly: index % 2 === 0, flashFloodRisk: categories.includes('wadis') }),
      adventureLevel: ['low', 'medium', 'high'][index % 3],
      rating: 3.5 + (index % 15) / 10,
      reviewCount: index % 200,
      popularity: index % 60,
      isHiddenGem: index % 10 === 0,
    }));
  }
  return list;
}

const ALERTS = [
  new SafetyAlert({ title: 'Flash flood risk in Hajar mountain wadis', description: 'Do not enter wadis or cross running water.', severity: 'critical', regions: ['Ash Sharqiyah', 'Muscat', 'Ad Dakhiliyah'], destinationIds: ['dest-10', 'dest-19'], active: true }),
  new SafetyAlert({ title: 'Strong winds and rough seas', description: 'Avoid swimming off open beaches.', severity: 'warning', regions: ['Al Batinah', 'Muscat'], active: true }),
  new SafetyAlert({ title: 'Road works on the Jebel Shams road', description: 'Drive slowly.', severity: 'info', regions: ['Ad Dakhiliyah'], active: true }),
];

window.makeCatalogueText = (count) => JSON.stringify(catalogue(count).map((destination) => destination.toJson()));

const EVERY = ['heritage', 'beaches', 'mountains', 'wadis', 'adventure', 'forts', 'desert', 'parks'];

/** One cold call: the catalogue read from its JSON text, then the plan. */
window.runFirstCall = (text, days) => {
  const began = performance.now();
  const parsed = JSON.parse(text);
  const parsedAt = performance.now();
  const destinations = parsed.map((json) => Destination.fromJson(json));
  const read = performance.now();
  const trip = generateTrip({
    destinations, alerts: ALERTS, interests: ['heritage', 'wadis'], days, budget: 'medium', groupType: 'family',
    start: { lat: 23.5859, lng: 58.4059, name: 'Muscat' }, startDate: '2026-12-25', now: new Date('2026-12-20T06:00:00Z'),
  });
  const done = performance.now();
  return { took: done - began, read: read - began, parse: parsedAt - began, plan: done - read, stops: trip.days.reduce((sum, day) => sum + day.length, 0) };
};

/** Kilometres of estimated driving of the seeded catalogue's plan, per interest choice and fitting. */
window.runSeededKm = (destinationsJson, alertsJson, days, startDate, nowIso) => {
  const destinations = destinationsJson.map((json) => Destination.fromJson(json));
  const alerts = alertsJson.map((json) => SafetyAlert.fromJson(json));
  const rows = [];
  for (const [label, interests] of [['heritage, wadis', ['heritage', 'wadis']], ['every interest', EVERY]]) {
    const km = {};
    for (const fitting of ['greedy', 'sweep']) {
      const trip = generateTrip({
        destinations, alerts, interests, days, budget: 'medium', groupType: 'couple',
        start: { lat: 23.5859, lng: 58.4059, name: 'Muscat' }, startDate, now: new Date(nowIso), fitting,
      });
      km[fitting] = trip.facts.reduce((sum, facts) => sum + facts.driveKm, 0);
    }
    rows.push({ label, before: km.greedy, after: km.sweep });
  }
  return rows;
};

window.runPlannerBench = (count, days, interests, warmUp, runs) => {
  const destinations = catalogue(count);
  const request = {
    destinations, alerts: ALERTS, interests, days, budget: 'medium', groupType: 'family',
    start: { lat: 23.5859, lng: 58.4059, name: 'Muscat' }, startDate: '2026-12-25', now: new Date('2026-12-20T06:00:00Z'),
  };
  const times = [];
  let stops = 0;
  for (let run = 0; run < warmUp + runs; run++) {
    const began = performance.now();
    const trip = generateTrip(request);
    const took = performance.now() - began;
    if (run >= warmUp) times.push(took);
    stops = trip.days.reduce((sum, day) => sum + day.length, 0);
  }
  return { times, stops };
};
`;

const CHOICES: { label: string; interests: string[] }[] = [
  { label: 'heritage, wadis (the default)', interests: ['heritage', 'wadis'] },
  { label: 'every interest', interests: ['heritage', 'beaches', 'mountains', 'wadis', 'adventure', 'forts', 'desert', 'parks'] },
  { label: 'no interest (whole catalogue)', interests: [] },
];

/**
 * The app's message catalogues as the app's build gives them (compiled ICU messages), so that the
 * planner's texts cost here what they cost on the phone; the digits' marking is left out, as no
 * figure here depends on it.
 */
function messageCatalogues(): Plugin {
  const prefix = 'virtual:sundrift-messages/';
  return {
    name: 'sundrift-messages',
    setup(plugin) {
      plugin.onResolve({ filter: /^virtual:sundrift-messages\// }, (args) => ({ path: args.path.slice(prefix.length), namespace: 'sundrift-messages' }));
      plugin.onLoad({ filter: /.*/, namespace: 'sundrift-messages' }, async (args) => {
        const { compileMessageOrThrow } = await import('@lingui/message-utils/compileMessage');
        const file = path.join(appPlanner, '..', 'i18n', 'messages', `${args.path}.json`);
        const source = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
        const compiled = Object.fromEntries(Object.entries(source).map(([key, message]) => [key, compileMessageOrThrow(message)]));
        return { contents: `export default ${JSON.stringify(compiled)};`, loader: 'js' };
      });
    },
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export default async function plannerBench(ctx: BenchContext): Promise<void> {
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: appPlanner, loader: 'ts' },
    bundle: true,
    // The workspace packages' sources, so that no built copy of them is needed.
    conditions: ['sundrift-source'],
    format: 'iife',
    target: 'es2022',
    minify: true,
    write: false,
    plugins: [messageCatalogues()],
  });
  const phone = await ctx.newPhonePage();
  try {
    await phone.page.setContent('<!doctype html><title>planner bench</title>');
    await phone.page.addScriptTag({ content: bundle.outputFiles[0].text });
    type PlannerWindow = {
      makeCatalogueText: (count: number) => string;
      runFirstCall: (text: string, days: number) => { took: number; read: number; parse: number; plan: number; stops: number };
      runSeededKm: (destinations: unknown[], alerts: unknown[], days: number, startDate: string, now: string) => { label: string; before: number; after: number }[];
    };
    // The cold call comes first, before any other call has warmed the generator up.
    const first = await phone.page.evaluate(
      ([count, days]) => {
        const bench = window as unknown as PlannerWindow;
        return bench.runFirstCall(bench.makeCatalogueText(count), days);
      },
      [DESTINATIONS, DAYS] as const,
    );
    ctx.report(
      `ten-day plan from ${DESTINATIONS.toLocaleString('en-US')} destinations, first call with reading the catalogue (4x CPU)`,
      first.took.toFixed(1),
      'ms',
    );
    ctx.report(
      '  of which reading the catalogue (JSON.parse, then the records), planning',
      `${first.read.toFixed(1)} ms (${first.parse.toFixed(1)} + ${(first.read - first.parse).toFixed(1)}), ${first.plan.toFixed(1)} ms, ${first.stops} stops`,
    );
    if (ctx.server) {
      const [destinations, alerts] = await Promise.all(
        ['/api/destinations', '/api/alerts'].map(async (route) => (await fetch(`${ctx.server.baseUrl}${route}`)).json() as Promise<unknown[]>),
      );
      const now = new Date();
      // The first day is tomorrow in Oman, with the seed's alerts as they stand now.
      const startDate = new Date(now.getTime() + 4 * 3_600_000 + 86_400_000).toISOString().slice(0, 10);
      const rows = await phone.page.evaluate(
        ([list, alertList, days, date, nowIso]) => (window as unknown as PlannerWindow).runSeededKm(list, alertList, days, date, nowIso),
        [destinations, alerts, DAYS, startDate, now.toISOString()] as const,
      );
      for (const row of rows) {
        ctx.report(
          `seeded catalogue, ten days of ${row.label} from Muscat on ${startDate}: estimated driving, day-by-day fitting -> sweep`,
          `${Math.round(row.before).toLocaleString('en-US')} -> ${Math.round(row.after).toLocaleString('en-US')}`,
          'km',
        );
      }
    } else {
      ctx.report('seeded catalogue kilometres', 'needs the backend: run through npm run bench:app');
    }
    for (const choice of CHOICES) {
      const { times, stops } = await phone.page.evaluate(
        ([count, days, interests, warmUp, runs]) =>
          (window as unknown as { runPlannerBench: (...args: unknown[]) => { times: number[]; stops: number } }).runPlannerBench(
            count,
            days,
            interests,
            warmUp,
            runs,
          ),
        [DESTINATIONS, DAYS, choice.interests, WARM_UP, RUNS] as const,
      );
      ctx.report(
        `ten-day plan from ${DESTINATIONS.toLocaleString('en-US')} destinations, ${choice.label} (median of ${RUNS}, 4x CPU)`,
        median(times).toFixed(1),
        'ms',
      );
      ctx.report('  slowest run, stops planned', `${Math.max(...times).toFixed(1)} ms, ${stops} stops`);
    }
  } finally {
    await phone.close();
  }
  if (ctx.server) {
    await firstPlanInTheApp(ctx, 0);
    await firstPlanInTheApp(ctx, SETTLED_MS);
  }
}

// ---------------------------------------------------------------------------------------------
// The first plan in the app itself: the catalogue read as a start reads it, the plan drawn.

const APP_PLACES = 10_000;
const APP_ROUNDS = 3;
/** A traveller who reads the wizard's last step before tapping: the start's catalogue is in by then. */
const SETTLED_MS = 6_000;

/**
 * A signed-in start at 10,000 places, straight to the Planner, ten days, generate: the time from
 * the tap to the frame that draws the tenth day, the catalogue's reading and the drawing included.
 * With `settleMs` the tap waits that long on the last step, as a traveller reading it would, so
 * that the start's own work (the catalogue's receipt) is over and only the plan and its drawing
 * are timed.
 */
async function firstPlanInTheApp(ctx: BenchContext, settleMs: number): Promise<void> {
  const server = await ctx.startServer({ seedExtra: APP_PLACES });
  const times: number[] = [];
  try {
    for (let round = 0; round < APP_ROUNDS; round++) {
      const phone = await ctx.newPhonePage({ cpuSlowdown: 1 });
      try {
        await ctx.signIn(phone.page, server.baseUrl);
        await phone.page.close();
        const page = await phone.context.newPage();
        await ctx.throttleCpu(await phone.context.newCDPSession(page), 4);
        await page.goto(server.baseUrl);
        // The probe below is compiled with name-keeping helpers; give the page a no-op one.
        await page.evaluate('window.__name = (fn) => fn');
        await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Planner' }).click();
        await page.getByRole('button', { name: 'Next Step' }).click();
        const slider = page.getByRole('slider', { name: 'Number of days' });
        await slider.focus();
        for (let day = Number(await slider.inputValue()); day < DAYS; day++) await page.keyboard.press('ArrowRight');
        for (let step = 0; step < 2; step++) await page.getByRole('button', { name: 'Next Step' }).click();
        const generate = page.getByRole('button', { name: 'Generate Itinerary' });
        await generate.waitFor();
        if (settleMs > 0) await page.waitForTimeout(settleMs);
        const took = await generate.evaluate(
          (button, lastDay) =>
            new Promise<number>((resolve, reject) => {
              const tappedAt = performance.now();
              const drawn = () => document.body.textContent?.includes(lastDay) ?? false;
              const timeout = window.setTimeout(() => reject(new Error(`no "${lastDay}" drawn`)), 120_000);
              new MutationObserver((_records, observer) => {
                if (!drawn()) return;
                observer.disconnect();
                requestAnimationFrame((frame) => {
                  window.clearTimeout(timeout);
                  resolve(frame - tappedAt);
                });
              }).observe(document.body, { childList: true, subtree: true, characterData: true });
              (button as HTMLButtonElement).click();
            }),
          `DAY ${DAYS}: Exploration`,
        );
        times.push(took);
      } finally {
        await phone.close();
      }
    }
  } finally {
    await server.dispose();
  }
  const sorted = [...times].sort((a, b) => a - b);
  ctx.report(
    `first ten-day plan in the app at ${APP_PLACES.toLocaleString('en-US')} extra places, tap → tenth day drawn, ${settleMs > 0 ? `the tap ${settleMs / 1000} s after the last step showed` : 'catalogue read included'} (${APP_ROUNDS} rounds, 4x CPU)`,
    `min ${sorted[0]!.toFixed(0)}, median ${median(sorted).toFixed(0)}, max ${sorted[sorted.length - 1]!.toFixed(0)}`,
    `ms; load average ${loadavg().map((value) => value.toFixed(1)).join(' / ')} on a shared machine`,
  );
}

// Alone: a browser and nothing else (no backend is needed).
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { chromium } = await import('@playwright/test');
  const { makeContext } = await import('./context');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const noServer = undefined as unknown as Parameters<typeof makeContext>[1];
    await plannerBench(makeContext(browser, noServer, '', { tileUrl: '', osrmUrl: '', photoUrl: '' }));
  } finally {
    await browser.close();
  }
}
