// Keeps the order key with the cart contents it was made for in the device's storage, so that a
// retry sends the same key even after the app was closed while an order was on its way, and
// remembers the order a spent key was answered with.
import {
  keptAfterConfirmed,
  keptAfterPlaced,
  keyForCart,
  placedBefore,
  readKeptKey,
  type PlacedOrder,
} from '../logic/orderKey';
import type { KeyValueStorage } from './storage';

export const orderKeyStorageKey = 'orderKey';

/**
 * A random (version 4) UUID. Our own rather than crypto.randomUUID(), which browsers give only
 * to pages from https or localhost, and the app may be opened from a plain http address.
 */
export function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export class OrderKeyStore {
  // One operation at a time, so an answer marking its key spent is written before a tap that
  // follows it reads the key.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly newKey: () => string = randomUuid,
  ) {}

  /** The key to send with the cart's `orders` text: kept until spent, then a new one. */
  keyFor(payload: string): Promise<string> {
    return this.serialised(async () => {
      const kept = await this.read();
      const key = keyForCart(kept, payload, this.newKey);
      if (key !== kept) await this.storage.set(orderKeyStorageKey, JSON.stringify(key));
      return key.key;
    });
  }

  /** The order these contents were last stored as, while the cart still holds them. */
  placedBefore(payload: string): Promise<PlacedOrder | undefined> {
    return this.serialised(async () => placedBefore(await this.read(), payload));
  }

  /** Spends the key: its order is stored, whether or not the customer reads the confirmation. */
  placed(key: string, order: PlacedOrder): Promise<void> {
    return this.serialised(async () => {
      const kept = await this.read();
      const after = keptAfterPlaced(kept, key, order);
      if (after !== kept) await this.storage.set(orderKeyStorageKey, JSON.stringify(after));
    });
  }

  /** Forgets the key once the ordered lines have left the cart. */
  confirmed(key: string): Promise<void> {
    return this.serialised(async () => {
      if (keptAfterConfirmed(await this.read(), key) === undefined) {
        await this.storage.remove(orderKeyStorageKey);
      }
    });
  }

  private async read() {
    return readKeptKey(await this.storage.get(orderKeyStorageKey));
  }

  private serialised<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    // A failed operation must not block the ones queued after it.
    this.queue = result.catch(() => undefined);
    return result;
  }
}
