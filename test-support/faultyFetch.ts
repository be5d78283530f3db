// The shop's GraphQL Admin API with the faults of a network laid on chosen operations, named as
// their documents name them (`mutation DraftOrderCreate(...)`): a connection cut after the shop
// acted, so its answer is lost, or an answer of the shop's own instead of acting.
import type { ShopFetch } from '../server/shop/transport';

export type FetchFault =
  'cut after' | { status: number; body: string; headers?: Record<string, string> };

export interface FaultyFetch {
  fetch: ShopFetch;
  /** Lays `fault` on the next `times` operations named `operation`. */
  fail(operation: string, fault: FetchFault, times?: number): void;
  /** The name of every GraphQL operation sent, in order. */
  readonly operations: string[];
}

const operationOf = (init: RequestInit | undefined): string | undefined => {
  if (typeof init?.body !== 'string') return undefined;
  try {
    const { query } = JSON.parse(init.body) as { query?: unknown };
    return typeof query === 'string'
      ? /^\s*(?:query|mutation)\s+(\w+)/.exec(query)?.[1]
      : undefined;
  } catch {
    return undefined;
  }
};

export function faultyFetch(fetch: ShopFetch): FaultyFetch {
  const faults: { operation: string; fault: FetchFault; times: number }[] = [];
  const operations: string[] = [];
  return {
    operations,
    fail(operation, fault, times = 1) {
      faults.push({ operation, fault, times });
    },
    async fetch(url, init) {
      const operation = operationOf(init);
      if (operation) operations.push(operation);
      const index = faults.findIndex((f) => f.operation === operation);
      const laid = faults[index];
      if (!laid) return fetch(url, init);
      if (--laid.times === 0) faults.splice(index, 1);
      if (typeof laid.fault === 'object') {
        return new Response(laid.fault.body, {
          status: laid.fault.status,
          headers: { 'content-type': 'application/json', ...laid.fault.headers },
        });
      }
      await fetch(url, init);
      throw new TypeError('fetch failed', { cause: new Error('socket hang up') });
    },
  };
}
