// `npm run bench`: builds the app, starts the real server and measures start-up, search, memory,
// bundle, wire, gateway, login and slow-client figures, each beside its reference, over
// interleaved runs; start-up, search and memory at three shop sizes, scrolling home and quick
// order's search at the largest.
// Options: --quick (a short gateway load, for a smoke run), --runs=N (default 5),
// --only=startup,search,memory,scroll,quickorder,bundle,wire,productpage,gateway,bigshop,graphql,logins,
// slowclients,orders,loginflood,kept.
import { chromium, type Browser } from '@playwright/test';
import { execSync } from 'node:child_process';
import { availableParallelism, cpus } from 'node:os';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../test-support/chromium';
import { startServer } from '../test-support/server';
import { productsOf } from '../src/services/catalogRecords';
import { offerSearch, offersOf } from '../src/logic/quickOrderOffers';
import { demoFixtures } from '../server/demoShop/catalogue';
import { DEFAULT_TICK_MS } from '../server/kept/fullRead';
import { allScripts, firstScreenBudgetBytes, firstScreenScripts, totalGzipBytes } from './bundle';
import {
  busiestSecond,
  gatewayRun,
  peakBucketLevel,
  type GatewayRun,
  type Target,
} from './gateway';
import {
  floodSignIns,
  loginClients,
  loginFloodRun,
  loginRun,
  slowClientCap,
  slowClientRun,
} from './edge';
import type { CustomerSignIns, LoginFloodResult } from './edgeLoad';
import { graphqlReadRun, standardSeconds } from './graphqlReads';
import { interleaved } from './interleave';
import {
  keptCallRate,
  keptChangeTimes,
  ordersWithShopDown,
  shortFullReadMinutes,
} from './keptCatalogue';
import { memoryRun, productPagesOpened } from './memory';
import { productPageRun } from './productPage';
import {
  cartsAtOnce,
  floodPerSecond,
  orderFloodRun,
  otherCustomers,
  phones as floodPhones,
} from './orderFlood';
import type { FloodResult } from './orderFloodLoad';
import { expectedCardCounts, searchLatency, typedTexts } from './search';
import { keptStartupTime, phoneCpuSlowdown, startupTime } from './startup';
import { formatSummary, pairRatios, percentile, printFigure, summarize, verdict } from './stats';
import {
  appSubject,
  firstScreenSubject,
  openQuickOrder,
  quickOrderSubject,
  referenceSubject,
  serveReference,
} from './subjects';
import { scrollFrameTimes } from './scroll';
import { startBytes } from './wire';

/**
 * The names --only accepts. The order here plays no part in the order of measuring, which main
 * sets, but a name missing here is refused on the command line even if main has a branch for it.
 */
const figures = [
  'bundle',
  'startup',
  'search',
  'memory',
  'scroll',
  'quickorder',
  'wire',
  'productpage',
  'gateway',
  'bigshop',
  'graphql',
  'logins',
  'slowclients',
  'orders',
  'loginflood',
  'kept',
] as const;
/**
 * The union of the names above, so that a misspelt name in a call to wants fails type checking
 * instead of silently skipping a figure.
 */
type Figure = (typeof figures)[number];

/**
 * Turns the command line into the settings the figures share, and throws on a bad one. main calls
 * it before anything else, so a mistyped option stops the run before the build.
 */
function options(args: string[]) {
  // The 3 counts the two dashes and the equals sign around the name: for `--runs=3` the name has 4
  // letters, so slice(7) leaves "3". An option that is absent gives undefined, and of one given
  // twice the first counts.
  const value = (name: string) =>
    args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  // Only shortens loads and lowers client counts below; it leaves the number of runs alone, so a
  // short smoke run also wants --runs=1.
  const quick = args.includes('--quick');
  const only = value('only')?.split(',');
  // The cast is only for the type of includes: any text may come in here. An empty `--only=`
  // splits into one empty name, which is not a figure and is refused too.
  const unknown = only?.filter((name) => !figures.includes(name as Figure));
  if (unknown?.length) throw new Error(`unknown figure: ${unknown.join(', ')}`);
  // Text that is no number becomes NaN and an empty `--runs=` becomes 0, and the next line refuses
  // both. At least one run is a precondition of the figures, several of which read the first run's
  // result or take a maximum over all runs.
  const runs = Number(value('runs') ?? 5);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number');
  return {
    runs,
    // Without --only every figure is wanted. This is a closure that needs no `this`, so main can
    // hand opts.wants straight to some().
    wants: (figure: Figure) => !only || only.includes(figure),
    // A tenth of the phones over a tenth of the time: the same rate, for a smoke run.
    phones: quick ? 100 : 1000,
    loadMs: quick ? 3_000 : 30_000,
    loginMs: quick ? 3_000 : 15_000,
    stalledUploads: quick ? 300 : 1000,
    floodMs: quick ? 5_000 : 20_000,
    loginFloodMs: quick ? 20_000 : 40_000,
  };
}

/**
 * Printed first, since the times below mean little without the machine they were taken on. The
 * version comes from running the browser's binary through a shell, and execSync throws if that
 * command fails, which ends the benchmark here.
 */
function printMachine() {
  const chromiumVersion = execSync(`"${chromiumPath()}" --version 2>/dev/null`, {
    encoding: 'utf8',
  }).trim();
  // The CPU count is availableParallelism, what this process may use, and not the length of
  // cpus(). loginFigure scales its budget by the same number.
  console.log(
    `machine: ${availableParallelism()} CPUs (nproc), ${cpus()[0]?.model ?? 'unknown CPU'}; ` +
      `Node ${process.versions.node}; ${chromiumVersion}`,
  );
}

/** The products of the large shop the gateway is also measured with. */
const bigShopProducts = 5000;

/**
 * One labelled part of a printed row. The values are normally one per run, so the summary shows
 * the spread between runs and not between single requests or keystrokes.
 */
const side = (name: string, values: number[], unit: string) =>
  `${name} ${formatSummary(values, unit)}`;
/**
 * Thousands of bytes, not 1024: 153,400 bytes print as "153.4 kB". This one returns finished text,
 * while MB below returns a number because its results still go through formatSummary.
 */
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const MB = (bytes: number) => bytes / 1e6;

/**
 * Reads the built files from dist, so the build must have ended. Nothing here is timed, so one
 * look is enough and the number of runs does not matter. The budget applies to the compressed
 * first-screen scripts alone; the total of all scripts is only shown beside it.
 */
function bundleFigure() {
  const scripts = firstScreenScripts('dist');
  const gzip = totalGzipBytes(scripts);
  const raw = scripts.reduce((sum, script) => sum + script.bytes, 0);
  printFigure(
    'bundle',
    `first screen JS ${kB(gzip)} gzip (${kB(raw)} raw, ${scripts.length} file(s))`,
    `all JS, loaded on demand included, ${kB(totalGzipBytes(allScripts('dist')))} gzip`,
    `budget ≤ ${kB(firstScreenBudgetBytes)}: ${verdict(gzip <= firstScreenBudgetBytes)}`,
  );
}

// The shop's calls a second more than one server makes that still count as flat: the full read
// once an hour is a few calls an hour.
const keptFlatMargin = 0.05;
// A change reaches the app through its webhook within a few seconds.
const keptWebhookBudgetMs = 5000;
// The kept catalogue's lease is looked at every tick; a due full read waits for the next look.
const keptLeaseTickSeconds = DEFAULT_TICK_MS / 1000;

/** The shop sizes the GraphQL reads are measured at. */
const graphqlShopSizes = [5000, 25_000];
// A first read of every product must be answered within the gateway's time limit.
const firstReadBudgetMs = 60_000;

/**
 * Measures each shop size in turn, all its runs one after another. Times are summarized over the
 * runs, but the point costs are taken from the first run alone.
 */
async function graphqlFigures(runs: number) {
  for (const size of graphqlShopSizes) {
    const results = [];
    for (let run = 0; run < runs; run++) results.push(await graphqlReadRun(size));
    const firstMs = results.map((result) => result.firstMs);
    const { pagedProducts, pagedPoints } = results[0]!;
    // The cost of one product when reading page by page, used to scale up to the whole shop: if
    // 500 products cost 1000 points, that is 2.0 a product, and a shop of 5000 would need 10,000
    // points. The time printed for all products is worked out from this and not measured.
    const perProduct = pagedPoints / pagedProducts;
    printFigure(
      `graphql ${size}`,
      `first read ${formatSummary(firstMs, 'ms')}, ${results[0]!.firstPoints} points`,
      `refresh ${formatSummary(
        results.map((result) => result.refreshMs),
        'ms',
      )}, ${results[0]!.refreshPoints} points`,
      `page by page: ${pagedProducts} products cost ${pagedPoints} points (${perProduct.toFixed(1)} a product); all ${size} ≈ ${Math.round(standardSeconds(perProduct * size))} s at 100 points/s`,
      `first read < ${firstReadBudgetMs / 1000} s: ${verdict(summarize(firstMs).median < firstReadBudgetMs)}`,
    );
  }
}

/**
 * The kept catalogue: the shop's call rate with 1, 2 and 4 servers on one PostgreSQL database
 * (DATABASE_URL or TEST_DATABASE_URL; one server on SQLite without), each a process of its own,
 * at start and then while the phones read; a staff change's way to the app; and orders a second
 * with the shop down.
 */
async function keptFigures(phones: number, loadMs: number) {
  // `||` rather than `??`, so that a DATABASE_URL set to nothing falls through to
  // TEST_DATABASE_URL. If neither holds a value, only the row of one server is measured, since
  // several servers need a database they can share.
  const databaseUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL;
  for (const size of [5000, 25_000]) {
    // Declared inside the loop over sizes, so each shop size is compared with its own single
    // server.
    let oneServer: number | undefined;
    for (const servers of databaseUrl ? [1, 2, 4] : [1]) {
      const figures = await keptCallRate(servers, size, {
        phones,
        seconds: loadMs / 1000,
        ...(databaseUrl && { databaseUrl }),
      });
      // The list of servers starts with 1, so the first pass sets the yardstick and `??=` keeps it
      // for 2 and 4. If one server makes 0.01 calls a second, four may make up to 0.06 and still
      // count as flat. Reordering the list would change what the others are compared with.
      oneServer ??= figures.callsPerSecond;
      const startup = Object.entries(figures.startupCalls)
        .map(([kind, count]) => `${count} ${kind}`)
        .join(', ');
      printFigure(
        `kept ${size}`,
        `${servers} server(s), ${phones} phones: ${figures.callsPerSecond.toFixed(2)} shop calls/s after start-up`,
        `${figures.readsPerSecond.toFixed(0)} reads/s answered, ${(figures.notModifiedShare * 100).toFixed(0)}% 304, ${figures.failedReads} failed`,
        `start-up ${figures.startupSeconds.toFixed(0)} s: ${startup}`,
        `flat (≤ one server's + ${keptFlatMargin}/s), none failed: ${verdict(figures.callsPerSecond <= oneServer + keptFlatMargin && figures.failedReads === 0)}`,
      );
    }
    // Taken once per size, after the rows for the server counts, and without the database address
    // those rows were given.
    const times = await keptChangeTimes(size);
    // In seconds, while the measured times are in milliseconds, hence the factor of 1000 in the
    // verdict. With a period of 1 minute and a tick of 5 s, a change missed by the webhook could
    // take up to 65 s to show.
    const bound = shortFullReadMinutes * 60 + keptLeaseTickSeconds;
    printFigure(
      `change ${size}`,
      `by webhook ${times.webhookMs.toFixed(0)} ms (≤ ${keptWebhookBudgetMs} ms: ${verdict(times.webhookMs <= keptWebhookBudgetMs)})`,
      `without, CATALOG_FULL_READ_MINUTES=${shortFullReadMinutes}: ${(times.fullReadMs / 1000).toFixed(1)} s`,
      `(≤ ${bound} s, the full read's period and a lease tick: ${verdict(times.fullReadMs <= bound * 1000)})`,
    );
  }
  // Outside the loop over sizes, so it is measured once. The verdict asks only that some orders go
  // through with the shop down; the rate itself has no budget.
  const orders = await ordersWithShopDown(5, databaseUrl);
  printFigure(
    'shop down',
    `${orders.toFixed(0)} orders/s priced and stored`,
    `> 0: ${verdict(orders > 0)}`,
  );
}

/** The shop sizes the start-up, search and memory figures are measured at, each in one run. */
const shopSizes = [250, 1000, 5000];

// A buyer's first card at most this many times the plain page drawing the first screenful.
const firstStartBudget = 3.5;
/**
 * The limit for a start with a kept catalogue, against the same first-screen reference: 640 ms
 * against 200 ms is just within it. It comes on top of the rule that such a start is no slower
 * than a first one.
 */
const keptStartBudget = 3.2;

/**
 * Prints two rows for one shop size: the times, then their ratios with the verdict. The page that
 * draws all cards is shown for comparison only; the budgets are set against the page that draws
 * just the first screenful.
 */
async function startupFigure(
  browser: Browser,
  url: string,
  size: number,
  opts: ReturnType<typeof options>,
) {
  // Each app run starts twice: first with nothing kept, then with the catalogue it kept; each
  // reference run draws all cards, then only the first screenful.
  const times = await interleaved(opts.runs, {
    app: async () => [
      await startupTime(browser, url, appSubject),
      await keptStartupTime(browser, url),
    ],
    reference: async () => [
      await startupTime(browser, url, referenceSubject),
      await startupTime(browser, url, firstScreenSubject),
    ],
  });
  // Each run gave a pair of times, and these four lines split the pairs into one list per kind,
  // still in run order. The order matters, because pairRatios sets two lists against each other
  // run by run.
  const first = times.app.map(([time]) => time as number);
  const kept = times.app.map(([, time]) => time as number);
  const allCards = times.reference.map(([time]) => time as number);
  const firstScreen = times.reference.map(([, time]) => time as number);
  const median = (values: number[]) => summarize(values).median;
  // Ratios are taken within a run and only then reduced to a median, so a spell in which the
  // machine was slow weighs on both sides of a ratio. A first start of 700 ms beside a 200 ms
  // reference gives 3.5x, just within the budget.
  const firstRatios = pairRatios(first, firstScreen);
  const keptRatios = pairRatios(kept, firstScreen);
  const keptOverFirst = pairRatios(kept, first);
  // All three medians must hold: a fast kept start does not make up for a slow first one, and a
  // kept catalogue that slows the start down fails even within its own budget.
  const met =
    median(firstRatios) <= firstStartBudget &&
    median(keptRatios) <= keptStartBudget &&
    median(keptOverFirst) <= 1;
  printFigure(
    `start-up ${size}`,
    side('first start', first, 'ms'),
    side('kept catalogue', kept, 'ms'),
    side('reference: all cards', allCards, 'ms'),
    side('first screen', firstScreen, 'ms'),
    `(CPU ${phoneCpuSlowdown}x slower)`,
  );
  // The empty name makes this a second row under the start-up row above.
  printFigure(
    '',
    side('to all cards: first', pairRatios(first, allCards), 'x'),
    side('kept', pairRatios(kept, allCards), 'x'),
    side('to first screen: first', firstRatios, 'x'),
    side('kept', keptRatios, 'x'),
    side('kept/first', keptOverFirst, 'x'),
    `budget to first screen ≤ ${firstStartBudget}x, kept ≤ ${keptStartBudget}x, ` +
      `kept ≤ first: ${verdict(met)}`,
  );
}

/** The catalogue's answer of all products, as the app reads it. */
async function catalogueAnswer(url: string): Promise<unknown> {
  return (await fetch(`${url}/catalog/admin/api/2020-07/products.json?limit=250`)).json();
}

/**
 * Everything measured in the browser for one shop size, against one server that the caller starts
 * and closes. Each part runs only if it was asked for, and the parts follow one another, so no two
 * of them load the browser at once.
 */
async function catalogueFigures(
  browser: Browser,
  url: string,
  size: number,
  opts: ReturnType<typeof options>,
) {
  if (opts.wants('startup')) await startupFigure(browser, url, size, opts);

  if (opts.wants('search')) {
    // How many cards each typed text should leave, worked out here from the same answer the app
    // reads. The probe in the page takes a keystroke's time only once the list shows exactly the
    // expected number, so these counts must agree with what the app's search finds.
    const counts = expectedCardCounts(productsOf(await catalogueAnswer(url)) ?? []);
    const runs = await interleaved(opts.runs, {
      app: () => searchLatency(browser, url, appSubject, counts),
      reference: () => searchLatency(browser, url, referenceSubject, counts),
    });
    // Two levels of summary: first the median of the keystrokes within a run, then, in side and
    // the verdict, the summary of those medians over the runs. One slow keystroke therefore hardly
    // moves the budgeted figure, which is why the slowest ones get a row of their own below.
    const medians = (list: number[][]) => list.map((run) => summarize(run).median);
    const slowest = (list: number[][]) => list.map((run) => summarize(run).max);
    const ratios = pairRatios(medians(runs.app), medians(runs.reference));
    printFigure(
      `search ${size}`,
      side('app', medians(runs.app), 'ms'),
      side('reference', medians(runs.reference), 'ms'),
      side('ratio', ratios, 'x'),
      `(median of ${counts.length} keystrokes a run, CPU ${phoneCpuSlowdown}x slower)`,
      `budget < 16 ms: ${verdict(summarize(medians(runs.app)).median < 16)}`,
    );
    printFigure(
      '',
      side('slowest keystroke: app', slowest(runs.app), 'ms'),
      side('reference', slowest(runs.reference), 'ms'),
    );
  }

  // Only at the largest shop. bigShopProducts must stay one of shopSizes: if either changes
  // without the other, this part and quick order's are never reached and no row tells of it.
  if (opts.wants('scroll') && size === bigShopProducts) {
    // The same measurement on two lists. Without a `reach` the scrolling is done on the home page;
    // otherwise openQuickOrder is passed along to get to the other list first.
    const lists = [
      { name: `scroll ${size}`, where: 'home', reach: undefined },
      { name: `quick order scroll ${size}`, where: 'quick order', reach: openQuickOrder },
    ];
    for (const { name, where, reach } of lists) {
      const runs = [];
      for (let run = 0; run < opts.runs; run++) {
        runs.push(await scrollFrameTimes(browser, url, reach));
      }
      // Percentiles are taken over the frames of each run on its own. The verdict uses the median
      // of the runs' p95s, so one disturbed run among five does not decide it.
      const p50s = runs.map((gaps) => percentile(gaps, 0.5));
      const p95s = runs.map((gaps) => percentile(gaps, 0.95));
      printFigure(
        name,
        side('frame p50', p50s, 'ms'),
        side('p95', p95s, 'ms'),
        `(${where}, ${runs[0]?.length ?? 0} frames a run, CPU ${phoneCpuSlowdown}x slower)`,
        `budget p95 < 33 ms: ${verdict(summarize(p95s).median < 33)}`,
      );
    }
  }

  // Has no reference page to compare with, so the runs are not interleaved and the budget is an
  // absolute time.
  if (opts.wants('quickorder') && size === bigShopProducts) {
    // Runs the app's own offer search over the same products to learn how many rows each text
    // should leave. The counts are rows of offers and not products, so the counts of the home
    // page's search cannot be reused here.
    const search = offerSearch(productsOf(await catalogueAnswer(url))?.flatMap(offersOf) ?? []);
    const counts = typedTexts().map((text) => search(text).length);
    const runs = [];
    for (let run = 0; run < opts.runs; run++) {
      runs.push(await searchLatency(browser, url, quickOrderSubject, counts));
    }
    const medians = runs.map((run) => summarize(run).median);
    const slowest = runs.map((run) => summarize(run).max);
    printFigure(
      `quick order ${size}`,
      side('keystroke to drawn rows', medians, 'ms'),
      side('slowest', slowest, 'ms'),
      `(median of ${counts.length} keystrokes a run, a row per variant, CPU ${phoneCpuSlowdown}x slower)`,
      `budget < 50 ms: ${verdict(summarize(medians).median < 50)}`,
    );
  }

  // The yardstick is the heap after the first product page and not before it, so what the app
  // loads once for its first product page does not count as growth. A heap of 20 MB then and 24 MB
  // at the end is 1.2x, just within the budget.
  if (opts.wants('memory')) {
    const heaps = [];
    for (let run = 0; run < opts.runs; run++) heaps.push(await memoryRun(browser, url));
    const atEnd = heaps.map((heap) => MB(heap.atEnd));
    const afterFirst = heaps.map((heap) => MB(heap.afterFirst));
    // Taken from the raw bytes of one and the same run; the conversion to MB is only for print.
    const ratios = heaps.map((heap) => heap.atEnd / heap.afterFirst);
    const nodes = (list: number[]) => formatSummary(list, '');
    printFigure(
      `memory ${size}`,
      side(`heap after ${productPagesOpened} product pages`, atEnd, 'MB'),
      side('after the first', afterFirst, 'MB'),
      side('ratio', ratios, 'x'),
      `DOM nodes ${nodes(heaps.map((h) => h.nodesAtEnd))} vs ${nodes(heaps.map((h) => h.nodesAfterFirst))}`,
      `budget ≤ 1.2x: ${verdict(summarize(ratios).median <= 1.2)}`,
    );
  }
}

/**
 * Each run yields a first and a second start, and their bytes are summarized apart. Sizes are
 * shown both as sent and uncompressed for the first start.
 */
async function wireFigure(browser: Browser, url: string, opts: ReturnType<typeof options>) {
  const starts = [];
  for (let run = 0; run < opts.runs; run++) starts.push(await startBytes(browser, url));
  const kBs = (list: number[]) =>
    formatSummary(
      list.map((bytes) => bytes / 1000),
      'kB',
    );
  const first = starts.map((start) => start.first);
  const second = starts.map((start) => start.second);
  // The worst run counts, not the median: a single script fetched again in any second start breaks
  // the budget.
  const scripts = Math.max(...second.map((start) => start.scriptsFetched));
  printFigure(
    'wire',
    `first start ${kBs(first.map((s) => s.wire))} sent`,
    `${kBs(first.map((s) => s.decoded))} uncompressed`,
    `second start ${kBs(second.map((s) => s.wire))} sent, ${scripts} script(s) fetched again`,
    `budget second start fetches no script: ${verdict(scripts === 0)}`,
  );
}

// The grid's product page may take what the start-up may against its reference: twice the page
// of a product of one variant; its keystrokes, a frame, as the search's.
const gridOpenBudget = 2;
const keystrokeBudgetMs = 16;

/**
 * Both sides are the app itself here: the reference is the page of a product without a grid. The
 * last argument is the number of grid rows to wait for, 50 or 0, and with 0 productPageRun types
 * nothing and returns no keystroke times.
 */
async function productPageFigure(browser: Browser, url: string, opts: ReturnType<typeof options>) {
  const runs = await interleaved(opts.runs, {
    app: () => productPageRun(browser, url, demoFixtures.cableTiesProductId, 50),
    reference: () => productPageRun(browser, url, demoFixtures.pricedProductId, 0),
  });
  const grid = runs.app.map((run) => run.openMs);
  const single = runs.reference.map((run) => run.openMs);
  const ratios = pairRatios(grid, single);
  // Only the grid's runs are summarized, since the reference's lists of keystroke times are empty.
  const keys = runs.app.map((run) => summarize(run.keyLatencies).median);
  const slowest = runs.app.map((run) => summarize(run.keyLatencies).max);
  const met =
    summarize(ratios).median <= gridOpenBudget && summarize(keys).median < keystrokeBudgetMs;
  printFigure(
    'product',
    side('50 variants: open', grid, 'ms'),
    side('one variant', single, 'ms'),
    side('ratio', ratios, 'x'),
    side('keystroke median', keys, 'ms'),
    side('slowest', slowest, 'ms'),
    `(CPU ${phoneCpuSlowdown}x slower)`,
    `budget open ≤ ${gridOpenBudget}x, keystroke < ${keystrokeBudgetMs} ms: ${verdict(met)}`,
  );
}

/**
 * Elapsed time is in milliseconds: 45,000 reads in 30,000 ms are 1500 a second.
 */
const perSecond = (run: GatewayRun, count: number) => count / (run.elapsedMs / 1000);
const p50 = (list: GatewayRun[]) => list.map((run) => percentile(run.latenciesMs, 0.5));
const p99 = (list: GatewayRun[]) => list.map((run) => percentile(run.latenciesMs, 0.99));
/**
 * Failed reads are taken off first, so answering quickly with errors cannot raise the rate.
 */
const served = (list: GatewayRun[]) => list.map((run) => perSecond(run, run.reads - run.failures));
/**
 * The part of a row that the gateway, the bare shop and the big shop have in common. Failures are
 * added up over all runs, while the other values are summarized per run.
 */
const load = (list: GatewayRun[]) => [
  side('reads/s', served(list), ''),
  side('p50', p50(list), 'ms'),
  side('p99', p99(list), 'ms'),
  `failures ${list.reduce((sum, run) => sum + run.failures, 0)}`,
];

/** What reached the shop, against its call limit: 40 calls at once, 2 a second after. */
function upstreamFigures(runs: GatewayRun[]) {
  const upstream = runs.map((run) => perSecond(run, run.upstreamAtMs.length));
  // This and the bucket level take the worst run, because going over the shop's limit once is
  // already too much. By that limit, 40 calls at once and 2 more a second later come to 40 again
  // and fit, while 3 more would make 41.
  const busiest = Math.max(...runs.map((run) => busiestSecond(run.upstreamAtMs)));
  const peak = Math.max(...runs.map((run) => peakBucketLevel(run.upstreamAtMs)));
  const refused = runs.reduce((sum, run) => sum + run.upstreamRefused, 0);
  // The shop must have refused nothing and the calculated bucket level must fit as well, so a run
  // that came too close is caught even if no call was turned away. Speed is judged by the median
  // of the runs' p99s.
  const met = peak <= 40 && refused === 0 && summarize(p99(runs)).median < 100;
  return [
    side(
      'first read, uncached',
      runs.map((run) => run.coldReadMs),
      'ms',
    ),
    side('upstream/s', upstream, ''),
    `busiest second ${busiest}, bucket at most ${peak.toFixed(1)}/40, ${refused} refused`,
    `budget within the shop's bucket (none refused), p99 < 100 ms: ${verdict(met)}`,
  ];
}

/**
 * The shop's row has no upstream part, as it is the upstream; it ends with the ratio of the two
 * p99s instead, which shows what going through the gateway costs the slowest reads.
 */
function gatewayFigures(runs: { gateway: GatewayRun[]; shop: GatewayRun[] }) {
  printFigure('gateway', ...load(runs.gateway), ...upstreamFigures(runs.gateway));
  printFigure(
    'shop',
    ...load(runs.shop),
    side('p99 ratio gateway/shop', pairRatios(p99(runs.gateway), p99(runs.shop)), 'x'),
  );
}

// Before the password workers, 200 clients got 37.8 logins a second and the logo took 15.6 s.
const loginsPerCoreBudget = 5;
const staticP99BudgetMs = 500;

/**
 * Measures two things at once: how many logins a second get through, and how long a static file
 * takes meanwhile. Both must hold, so logins cannot be made faster at the expense of everything
 * else the server answers.
 */
async function loginFigure(opts: ReturnType<typeof options>) {
  const runs = [];
  for (let run = 0; run < opts.runs; run++) runs.push(await loginRun(opts.loginMs));
  // Logins over milliseconds, times 1000: 300 logins in 15,000 ms are 20 a second. The budget
  // grows with the machine, so on 4 cores exactly those 20 are required.
  const rates = runs.map((run) => (run.logins * 1000) / run.elapsedMs);
  const p99s = runs.map((run) => percentile(run.staticMs, 0.99));
  const cores = availableParallelism();
  const met =
    summarize(rates).median >= loginsPerCoreBudget * cores &&
    summarize(p99s).median <= staticP99BudgetMs;
  printFigure(
    'logins',
    side(`${loginClients} clients`, rates, '/s'),
    `refused ${runs.reduce((sum, run) => sum + run.refused, 0)}`,
    side('logo p99 meanwhile', p99s, 'ms'),
    `(before: 37.8/s, logo 15.6 s)`,
    `budget ≥ ${loginsPerCoreBudget}/s per core (${loginsPerCoreBudget * cores}/s), ` +
      `p99 ≤ ${staticP99BudgetMs} ms: ${verdict(met)}`,
  );
}

const probeP99BudgetMs = 1000;

/**
 * Checks that new requests are still answered while many uploads stand still. The count of
 * answered requests and the cap on held connections must be right in every run; only the p99 is
 * judged by its median.
 */
async function slowClientFigure(opts: ReturnType<typeof options>) {
  const probes = 100;
  const runs = [];
  for (let run = 0; run < opts.runs; run++) {
    runs.push(await slowClientRun(opts.stalledUploads, probes));
  }
  const p99s = runs.map((run) => percentile(run.probeMs, 0.99));
  const met =
    runs.every((run) => run.answered === probes && run.held <= slowClientCap) &&
    summarize(p99s).median <= probeP99BudgetMs;
  printFigure(
    'slow',
    `${opts.stalledUploads} stalled uploads, cap ${slowClientCap}`,
    side(
      'held',
      runs.map((run) => run.held),
      '',
    ),
    side(
      'new requests answered',
      runs.map((run) => run.answered),
      `/${probes}`,
    ),
    side('p99', p99s, 'ms'),
    `(before: every new connection failed)`,
    `budget all answered, p99 ≤ ${probeP99BudgetMs} ms: ${verdict(met)}`,
  );
}

/**
 * For {201: 38, 503: 2} this gives "38× 201, 2× 503". Keys that are whole numbers are listed in
 * ascending order by the language, so a 0, which the load uses for a request that failed without
 * an answer, comes first.
 */
const tally = (counts: Record<string, number>) =>
  Object.entries(counts)
    .map(([status, n]) => `${n}× ${status}`)
    .join(', ');
const total = (counts: Record<string, number>) =>
  Object.values(counts).reduce((sum, n) => sum + n, 0);

/**
 * Adds up the answers of all runs by status before judging them, so one lost order in any run
 * breaks the budget. The flooding account's own answers are printed but play no part in the
 * verdict.
 */
async function orderFloodFigure(opts: ReturnType<typeof options>) {
  const runs: FloodResult[] = [];
  for (let run = 0; run < opts.runs; run++) runs.push(await orderFloodRun(opts.floodMs));
  const all = (pick: (run: FloodResult) => Record<string, number>) => {
    // A fresh object, so the tallies inside the runs stay as they were and can be merged again.
    const merged: Record<string, number> = {};
    for (const run of runs) {
      for (const [status, n] of Object.entries(pick(run)))
        merged[status] = (merged[status] ?? 0) + n;
    }
    return merged;
  };
  // Only a 201 counts as a stored order. Comparing it with the total makes every other status a
  // loss, including the 0 of a failed connection.
  const stored = (counts: Record<string, number>) => counts['201'] ?? 0;
  const customers = all((run) => run.customers);
  const carts = all((run) => run.carts);
  const reads = all((run) => run.reads);
  const flood = all((run) => run.flood);
  const met =
    stored(customers) === total(customers) &&
    stored(carts) === total(carts) &&
    (reads['200'] ?? 0) === total(reads);
  // A run in which the flooding account never got a 429 has null for its first one; it becomes NaN
  // here, because side takes numbers only.
  printFigure(
    'orders',
    `one account at ${floodPerSecond}/s of made-up products for ${opts.floodMs / 1000} s: ${tally(flood)}`,
    side(
      'first 429 after',
      runs.map((run) => run.firstSlowedMs ?? Number.NaN),
      'ms',
    ),
    `other customers' orders meanwhile ${stored(customers)}/${total(customers)} stored`,
    side(
      'p99',
      runs.map((run) => percentile(run.customerMs, 0.99)),
      'ms',
    ),
    `${floodPhones} phones' product reads ${reads['200'] ?? 0}/${total(reads)} answered (${tally(reads)})`,
    `then ${cartsAtOnce} carts at once ${stored(carts)}/${total(carts)} stored`,
    side(
      'p99',
      runs.map((run) => percentile(run.cartMs, 0.99)),
      'ms',
    ),
    `(before: 34 of ${otherCustomers} orders 503, 32 of 40 phones 429; 66 of 100 carts 503)`,
    `budget every other order stored, every read answered: ${verdict(met)}`,
  );
}

async function loginFloodFigure(opts: ReturnType<typeof options>) {
  const runs: LoginFloodResult[] = [];
  for (let run = 0; run < opts.runs; run++) runs.push(await loginFloodRun(opts.loginFloodMs));
  // Unlike the other figures, this pools the sign-ins of all runs before taking percentiles,
  // rather than summarizing each run. It returns the failures as a number for the verdict along
  // with the text for the row.
  const signIns = (pick: (run: LoginFloodResult) => CustomerSignIns) => {
    const all = runs.map(pick);
    const tries = all.flatMap((one) => one.tries);
    const failed = all.reduce((sum, one) => sum + one.failed, 0);
    return {
      failed,
      text: [
        `${tries.length} sign-ins, median ${percentile(tries, 0.5)} tries`,
        `p50 ${percentile(
          all.flatMap((one) => one.ms),
          0.5,
        ).toFixed(0)} ms`,
        `p99 ${percentile(
          all.flatMap((one) => one.ms),
          0.99,
        ).toFixed(0)} ms`,
        `${failed} failed after 5 tries`,
      ].join(', '),
    };
  };
  const known = signIns((run) => run.known);
  const unknown = signIns((run) => run.unknown);
  const attempts = runs.reduce((sum, run) => sum + run.floodAttempts, 0);
  // Both kinds of device are printed, but only the known one is held to a budget.
  printFigure(
    'loginflood',
    `${floodSignIns} failing sign-ins in flight from rotating addresses (${attempts} in all)`,
    `known device: ${known.text}`,
    `new device: ${unknown.text}`,
    `(before: median 3 tries, 6.8 to 9.3 s; 1 in 4 failed after 5)`,
    `budget a known device signs in, none failed: ${verdict(known.failed === 0)}`,
  );
}

/**
 * Runs the wanted figures strictly one after another, each awaited before the next starts, so that
 * no load disturbs another's times. The figures that need a browser come first and share one.
 */
async function main() {
  const opts = options(process.argv.slice(2));
  printMachine();
  // Built on every run, whichever figures are wanted, and before all of them: the bundle figure
  // reads dist and must not see the files of an earlier build.
  await build({ logLevel: 'error' });
  if (opts.wants('bundle')) bundleFigure();

  if (
    (['startup', 'search', 'memory', 'scroll', 'quickorder', 'wire', 'productpage'] as const).some(
      opts.wants,
    )
  ) {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    try {
      for (const size of shopSizes) {
        // When only wire or productpage is wanted, the loop ends at the first size, before a
        // server is started for nothing.
        if (!(['startup', 'search', 'memory', 'scroll', 'quickorder'] as const).some(opts.wants)) {
          break;
        }
        // A server of its own for each size, closed in the finally before the next one starts.
        // serveReference adds the plain pages to the same server, so app and reference are loaded
        // from one place.
        const server = await startServer({ demoProducts: size }, { prepare: serveReference });
        try {
          await catalogueFigures(browser, server.url, size, opts);
        } finally {
          await server.close();
        }
      }
      if (opts.wants('wire') || opts.wants('productpage')) {
        // These two do not vary with the shop's size, so they share one server started without a
        // product count.
        const server = await startServer({}, { prepare: serveReference });
        try {
          if (opts.wants('wire')) await wireFigure(browser, server.url, opts);
          if (opts.wants('productpage')) await productPageFigure(browser, server.url, opts);
        } finally {
          await server.close();
        }
      }
    } finally {
      // Reached after a failed figure too, once the inner finally has closed its server, so no
      // browser process is left running.
      await browser.close();
    }
  }

  if (opts.wants('gateway')) {
    // Returns a function and starts nothing yet: interleaved decides when each run takes place.
    // Inside this block the name hides the load that formats rows, which is used again for the big
    // shop below.
    const load = (target: Target) => () => gatewayRun(target, opts.phones, opts.loadMs);
    const runs = await interleaved(opts.runs, { app: load('gateway'), reference: load('shop') });
    gatewayFigures({ gateway: runs.app, shop: runs.reference });
  }

  if (opts.wants('logins')) await loginFigure(opts);
  if (opts.wants('slowclients')) await slowClientFigure(opts);
  if (opts.wants('orders')) await orderFloodFigure(opts);
  if (opts.wants('loginflood')) await loginFloodFigure(opts);

  if (opts.wants('graphql')) await graphqlFigures(opts.runs);

  // Uses the same phones and duration as the gateway figures, so --quick shortens this load as
  // well.
  if (opts.wants('kept')) await keptFigures(opts.phones, opts.loadMs);

  if (opts.wants('bigshop')) {
    const runs = [];
    for (let run = 0; run < opts.runs; run++) {
      // The gateway alone, with the large shop. There is no bare shop beside it, so the runs need
      // no interleaving and the row has no ratio.
      runs.push(await gatewayRun('gateway', opts.phones, opts.loadMs, bigShopProducts));
    }
    printFigure(`${bigShopProducts}`, ...load(runs), ...upstreamFigures(runs));
  }
}

// An error in any figure rejects here and ends the process with a failing exit code; the rows
// printed up to then remain.
await main();
