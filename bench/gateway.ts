// Gateway: many phones reading the catalogue at once, through the gateway in front of the
// embedded demo shop (with the platform's call limit), and the same load straight at the demo
// shop for comparison (its call limit lifted, or it would refuse most of the load).
import Fastify from 'fastify';
import { configFromEnv } from '../server/config';
import { demoShop } from '../server/demoShop';
import { catalogGateway, embeddedUpstream, type Upstream } from '../server/gateway';
import type { LoadPlan, LoadResult } from './load';
import { runLoadProcess } from './loadProcess';

export type Target = 'gateway' | 'shop';

export interface GatewayRun extends LoadResult {
  /** When each upstream request was sent, in ms from the start of the load. */
  upstreamAtMs: number[];
  /** Upstream answers that were the shop's 429. */
  upstreamRefused: number;
  /** How long the gateway's first, uncached read of every product took. */
  coldReadMs: number;
}

const adminPaths = [
  '/admin/api/2020-07/products.json?limit=250',
  '/admin/api/2020-07/collection_listings.json',
];

function countingUpstream(
  upstream: Upstream,
  run: Pick<GatewayRun, 'upstreamAtMs' | 'upstreamRefused'>,
  start: () => number,
): Upstream {
  return {
    get: async (path, request) => {
      run.upstreamAtMs.push(performance.now() - start());
      const answer = await upstream.get(path, request);
      if (answer.status === 429) run.upstreamRefused += 1;
      return answer;
    },
  };
}

const runLoad = (plan: LoadPlan) =>
  runLoadProcess<LoadResult>(new URL('./load.ts', import.meta.url), plan);

/**
 * The demo shop and the gateway as the server puts them together, with the gateway's upstream
 * wrapped to count what reaches the shop; a server of its own for each run, so that no run
 * starts with another's cached answers.
 */
export async function gatewayRun(
  target: Target,
  phones: number,
  durationMs: number,
  productCount?: number,
): Promise<GatewayRun> {
  const { shop, catalogCacheMs } = configFromEnv({});
  const credentials = { apiKey: shop.apiKey, apiPassword: shop.apiPassword };
  const counts = { upstreamAtMs: [] as number[], upstreamRefused: 0 };
  let startedAt = 0;
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(demoShop, {
    ...credentials,
    ...(productCount ? { productCount } : {}),
    ...(target === 'shop' ? { callLimit: { size: Number.MAX_SAFE_INTEGER } } : {}),
  });
  await app.register(catalogGateway, {
    prefix: '/catalog',
    upstream: countingUpstream(embeddedUpstream(app, credentials), counts, () => startedAt),
    cacheTtlMs: catalogCacheMs,
  });
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const authorization = `Basic ${Buffer.from(`${shop.apiKey}:${shop.apiPassword}`).toString('base64')}`;
    // The load meets the gateway as a running server's phones do, its cache already filled;
    // that first read is measured on its own.
    // Its calls to the shop count with the load's.
    startedAt = performance.now();
    if (target === 'gateway') {
      await Promise.all(adminPaths.map((path) => fetch(`${baseUrl}/catalog${path}`)));
    }
    const coldReadMs = performance.now() - startedAt;
    const result = await runLoad({
      baseUrl,
      paths: target === 'gateway' ? adminPaths.map((path) => `/catalog${path}`) : adminPaths,
      // As a phone's web view asks.
      headers: {
        'accept-encoding': 'gzip, deflate, br',
        ...(target === 'gateway' ? {} : { authorization }),
      },
      phones,
      durationMs,
    });
    return { ...result, ...counts, coldReadMs };
  } finally {
    await app.close();
  }
}

/**
 * The fullest the shop's call-limit bucket got (40 calls, leaking 2 a second on the platform)
 * under these upstream requests: above its size, the shop would have refused some.
 */
export function peakBucketLevel(sentAtMs: readonly number[], leakPerSecond = 2): number {
  let level = 0;
  let peak = 0;
  let previous = sentAtMs[0] ?? 0;
  for (const at of sentAtMs) {
    level = Math.max(0, level - ((at - previous) / 1000) * leakPerSecond) + 1;
    previous = at;
    peak = Math.max(peak, level);
  }
  return peak;
}

/** The most upstream requests sent within any one second. */
export function busiestSecond(sentAtMs: readonly number[]): number {
  let most = 0;
  let first = 0;
  for (let last = 0; last < sentAtMs.length; last++) {
    while ((sentAtMs[last] as number) - (sentAtMs[first] as number) >= 1000) first++;
    most = Math.max(most, last - first + 1);
  }
  return most;
}
