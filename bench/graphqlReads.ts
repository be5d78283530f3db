// The gateway's catalogue reads through the embedded demo shop's GraphQL Admin API: the first
// read of every product and its refresh (each one bulk operation), timed and with the points the
// shop charged; beside them, the points of reading products page by page (a collection of half
// the shop), and the time those points take at the platform's standard 100 points a second.
// The refresh is the read the gateway makes when a kept answer has expired.
import type { FastifyInstance } from 'fastify';
import { demoFixtures } from '../server/demoShop/catalogue';
import { MAX_RECORDS } from '../server/gateway';
import { graphqlReads } from '../server/gateway/graphqlReads';
import { startServer } from '../test-support/server';

const ALL = '/catalog/admin/api/2020-07/products.json?limit=250';
const STANDARD_RESTORE_RATE = 100;
const STANDARD_BUCKET = 2000;

export interface GraphqlReadFigures {
  products: number;
  firstMs: number;
  firstPoints: number;
  refreshMs: number;
  refreshPoints: number;
  /** Products read page by page, and the points they cost. */
  pagedProducts: number;
  pagedPoints: number;
}

export async function graphqlReadRun(productCount: number): Promise<GraphqlReadFigures> {
  let app: FastifyInstance | undefined;
  // No answer kept, so the second read is the refresh; the demo shop's bucket lifted, so the
  // page-by-page read is measured in points rather than waited for.
  const server = await startServer(
    { demoProducts: productCount, catalogCacheMs: 0 },
    { prepare: (built) => (app = built), demoPoints: { maximumAvailable: 1e9, restoreRate: 1e9 } },
  );
  const { budget } = app!.shopConnection!;
  const timedRead = async (path: string) => {
    const before = budget.pointsUsed();
    const start = performance.now();
    const response = await fetch(`${server.url}${path}`);
    const { products } = (await response.json()) as { products: unknown[] };
    return {
      ms: performance.now() - start,
      points: budget.pointsUsed() - before,
      count: products.length,
    };
  };
  try {
    const first = await timedRead(ALL);
    if (first.count !== productCount)
      throw new Error(`read ${first.count} of ${productCount} products`);
    // The cache keeps a read's answer a second for each query it took and hands out the kept
    // one while its successor is read: the refresh is that successor's read, timed on its own.
    const before = budget.pointsUsed();
    const start = performance.now();
    await graphqlReads(app!.shopConnection!).allProducts({ maxRecords: MAX_RECORDS });
    const refresh = { ms: performance.now() - start, points: budget.pointsUsed() - before };
    const paged = await timedRead(
      `/catalog/admin/api/2020-07/products.json?collection_id=${demoFixtures.bigCollectionId}`,
    );
    return {
      products: productCount,
      firstMs: first.ms,
      firstPoints: first.points,
      refreshMs: refresh.ms,
      refreshPoints: refresh.points,
      pagedProducts: paged.count,
      pagedPoints: paged.points,
    };
  } finally {
    await server.close();
  }
}

/** The seconds a read of `points` takes on a standard plan's bucket, full at its start. */
export const standardSeconds = (points: number) =>
  Math.max(0, points - STANDARD_BUCKET) / STANDARD_RESTORE_RATE;
