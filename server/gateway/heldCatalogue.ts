// The whole catalogue the gateway assembles for the phones (every page of every product), as
// products by id for the server's own use: read through the shared cache, so that it costs the
// shop nothing beyond the phones' own reads, and parsed once per kept answer.
import { setTimeout as sleep } from 'node:timers/promises';
import type { ShopProduct } from '../backend/orderPricing';
import type { CachedCatalogue } from './index';
import type { PreparedAnswer } from './preparedAnswer';
import { productsOfAnswer } from './productReader';
import { PRODUCTS_PATH } from '../../common/adminApi';

export const wholeCataloguePath = `${PRODUCTS_PATH}?limit=250`;

// A first read of a large shop's every page, or one the shop is throttling, can take a minute;
// an order does not wait for it that long (the read goes on for the next ones).
const defaultWaitMs = 2000;

/**
 * The products the server holds, or undefined when it holds none yet within `waitMs` (no
 * successful read of the whole catalogue so far, or the shop failing it).
 */
export function heldCatalogue(
  catalogue: CachedCatalogue,
  { waitMs = defaultWaitMs } = {},
): () => Promise<ReadonlyMap<number, ShopProduct> | undefined> {
  // Keyed by the kept answer itself: a new answer from the shop is parsed once, then dropped
  // with the answer it came from.
  const parsed = new WeakMap<PreparedAnswer, ReadonlyMap<number, ShopProduct> | undefined>();
  const productsOf = (answer: PreparedAnswer) => {
    if (answer.status !== 200) return undefined;
    if (!parsed.has(answer)) {
      let products: ReadonlyMap<number, ShopProduct> | undefined;
      try {
        products = new Map(productsOfAnswer(answer.body));
      } catch {
        products = undefined;
      }
      parsed.set(answer, products);
    }
    return parsed.get(answer);
  };
  return async () => {
    const reading = catalogue.read(wholeCataloguePath).then(productsOf, () => undefined);
    const timeout = new AbortController();
    const late = sleep(waitMs, undefined, { signal: timeout.signal }).catch(() => undefined);
    try {
      return await Promise.race([reading, late]);
    } finally {
      timeout.abort();
    }
  };
}
