// Keeps the order key with the cart contents it was made for in the device's storage, so that a
// retry sends the same key even after the app was closed while an order was on its way.
import { keptAfterConfirmed, keyForCart, readKeptKey } from '../logic/orderKey';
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
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly newKey: () => string = randomUuid,
  ) {}

  /** The key to send with the cart's `orders` text, kept until its order is confirmed. */
  async keyFor(payload: string): Promise<string> {
    const kept = readKeptKey(await this.storage.get(orderKeyStorageKey));
    const key = keyForCart(kept, payload, this.newKey);
    if (key !== kept) await this.storage.set(orderKeyStorageKey, JSON.stringify(key));
    return key.key;
  }

  /** Forgets the key once the order sent with it has been confirmed. */
  async confirmed(key: string): Promise<void> {
    const kept = readKeptKey(await this.storage.get(orderKeyStorageKey));
    if (keptAfterConfirmed(kept, key) === undefined) await this.storage.remove(orderKeyStorageKey);
  }
}
