// Orders reviewed while the device had no connection, kept in its storage until they are sent:
// each under the order key it goes with, so that sending it twice (a second device event, an
// answer lost on the way) still stores it once. Each account signed in on the device has its
// own, so an order is only ever sent by the customer who made it.
import type { OrderReview } from '../../common/orderRecords';
import type { CartItem } from './CartStore';
import type { KeyValueStorage } from './storage';

export interface PendingOrder {
  key: string;
  /** The cart's lines as they were reviewed. */
  ordered: CartItem[];
  /** The `orders` text, as it is sent. */
  payload: string;
  review: OrderReview;
  /** When the customer sent it, in milliseconds since 1970. */
  at: number;
}

const storageKeyOf = (account: string | undefined) => `pendingOrders.${account ?? ''}`;

const isPending = (value: unknown): value is PendingOrder => {
  const order = value as Partial<PendingOrder> | null;
  return (
    typeof order === 'object' &&
    order !== null &&
    typeof order.key === 'string' &&
    Array.isArray(order.ordered) &&
    typeof order.payload === 'string' &&
    typeof order.review === 'object' &&
    typeof order.at === 'number'
  );
};

export class PendingOrders {
  // One change at a time, so that an order kept while another is sent is never lost.
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly storage: KeyValueStorage,
    /** The account signed in, asked anew each time: sign-ins change it. */
    private readonly owner: () => Promise<string | undefined>,
  ) {}

  /** The account's orders waiting, oldest first; none when they cannot be read. */
  list(): Promise<PendingOrder[]> {
    return this.serialised(() => this.read());
  }

  /** Keeps the order; one already kept under its key is replaced. */
  keep(order: PendingOrder): Promise<void> {
    return this.change((orders) => [...orders.filter((kept) => kept.key !== order.key), order]);
  }

  /** Forgets the order kept under the key, once it has been answered. */
  forget(key: string): Promise<void> {
    return this.change((orders) => orders.filter((kept) => kept.key !== key));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async read(): Promise<PendingOrder[]> {
    const stored = await this.storage.get(storageKeyOf(await this.owner()));
    try {
      const orders: unknown = stored === undefined ? [] : JSON.parse(stored);
      return Array.isArray(orders) ? orders.filter(isPending) : [];
    } catch {
      return [];
    }
  }

  private async change(edit: (orders: PendingOrder[]) => PendingOrder[]): Promise<void> {
    await this.serialised(async () => {
      const key = storageKeyOf(await this.owner());
      const orders = edit(await this.read());
      if (orders.length > 0) await this.storage.set(key, JSON.stringify(orders));
      else await this.storage.remove(key);
    });
    for (const listener of this.listeners) listener();
  }

  private serialised<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    // A failed operation must not block the ones queued after it.
    this.queue = result.catch(() => undefined);
    return result;
  }
}
