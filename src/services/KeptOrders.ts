// The first page of the customer's orders as last read, kept on the device under their account,
// so that the orders page opens offline with what was last known; and each order's state as the
// customer last saw it, to tell them what has moved since.
import { changeNotice, seenStatesOf, type SeenStates } from '../logic/orderProgress';
import { ordersPageOf, type OrderSummary } from '../logic/orderAnswers';
import type { KeyValueStorage } from './storage';

export const keptOrdersKey = 'keptOrders';

const keyOf = (account: string | undefined) =>
  account === undefined ? keptOrdersKey : `${keptOrdersKey}.${account}`;

interface Kept {
  orders: OrderSummary[];
  seen: SeenStates;
}

export interface KeptOrders {
  /** The orders as last read, or undefined when none were kept. */
  list(): Promise<OrderSummary[] | undefined>;
  /** Keeps a fresh first page; the notice of the states that moved since last seen, if any. */
  keep(orders: readonly OrderSummary[]): Promise<string | undefined>;
}

export function createKeptOrders(
  storage: KeyValueStorage,
  account: () => Promise<string | undefined>,
): KeptOrders {
  // Storage that fails (full, or gone) keeps nothing: the page goes on with what it read.
  async function read(): Promise<Kept | undefined> {
    const text = await storage.get(keyOf(await account())).catch(() => undefined);
    if (text === undefined) return undefined;
    try {
      const kept = JSON.parse(text) as { orders?: unknown; seen?: unknown };
      const page = ordersPageOf(JSON.stringify({ orders: kept.orders, next_cursor: null }));
      const seen = typeof kept.seen === 'object' && kept.seen !== null ? kept.seen : {};
      return page && { orders: page.orders, seen: seen as SeenStates };
    } catch {
      return undefined;
    }
  }

  return {
    list: async () => (await read())?.orders,
    async keep(orders) {
      const seen = (await read())?.seen ?? {};
      const notice = changeNotice(orders, seen);
      const kept: Kept = { orders: [...orders], seen: { ...seen, ...seenStatesOf(orders) } };
      await storage.set(keyOf(await account()), JSON.stringify(kept)).catch(() => undefined);
      return notice;
    },
  };
}
