// The shop's Admin API with the faults of a network and a busy platform laid on chosen calls: a
// connection cut before or after the shop acts, an answer that never comes until the caller
// gives up, and answers the shop gives when it is down or full.
import type { AdminApi, AdminMethod, UpstreamAnswer } from '../server/gateway/upstreams';

export type Fault =
  /** Never reaches the shop. */
  | 'cut before'
  /** Reaches the shop, which acts, but the answer is lost. */
  | 'cut after'
  /** Reaches the shop, which acts; the answer does not come in time. */
  | 'timeout after'
  /** Reaches the shop, which acts; the answer waits until the caller gives up. */
  | 'hang after'
  /** An answer of the shop's own, without acting. */
  | UpstreamAnswer;

export interface FaultyShop extends AdminApi {
  /** Lays `fault` on the next call `method path` (a path's start, such as /admin/api/2020-07/draft_orders.json). */
  fail(method: AdminMethod, path: string, fault: Fault, times?: number): void;
  /** Every call made, as "METHOD path?query". */
  readonly calls: string[];
}

const timeoutError = () =>
  new DOMException('The operation was aborted due to timeout', 'TimeoutError');

export function faultyShop(shop: AdminApi): FaultyShop {
  const faults: { method: AdminMethod; path: string; fault: Fault; times: number }[] = [];
  const calls: string[] = [];

  const call: AdminApi['call'] = async (method, pathAndQuery, request = {}) => {
    calls.push(`${method} ${pathAndQuery}`);
    const index = faults.findIndex((f) => f.method === method && pathAndQuery.startsWith(f.path));
    const laid = faults[index];
    if (!laid) return shop.call(method, pathAndQuery, request);
    if (--laid.times === 0) faults.splice(index, 1);
    const { fault } = laid;
    if (typeof fault === 'object') return fault;
    if (fault === 'cut before')
      throw new TypeError('fetch failed', { cause: new Error('ECONNRESET') });
    await shop.call(method, pathAndQuery, request);
    if (fault === 'cut after')
      throw new TypeError('fetch failed', { cause: new Error('socket hang up') });
    if (fault === 'timeout after') throw timeoutError();
    const { signal } = request;
    return new Promise<never>((_resolve, reject) => {
      if (signal?.aborted) reject(signal.reason as Error);
      signal?.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
    });
  };

  return {
    calls,
    call,
    get: (pathAndQuery, request) => call('GET', pathAndQuery, request),
    fail(method, path, fault, times = 1) {
      faults.push({ method, path, fault, times });
    },
  };
}
