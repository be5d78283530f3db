/*
 * Follows an order key from its first use until it is spent or forgotten, on storage held in
 * memory. A second `OrderKeyStore` over the same storage plays an app restart: its queue starts
 * empty and only what was written carries over.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../test-support/memoryStorage';
import { OrderKeyStore } from './OrderKeyStore';

describe('OrderKeyStore', () => {
  it('sends one key for a cart across app starts until its order is confirmed', async () => {
    const storage = memoryStorage();
    const first = await new OrderKeyStore(storage).keyFor('[1]');
    // The fixed 4 and the `[89ab]` are the version and variant bits that `randomUuid` sets.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const restarted = new OrderKeyStore(storage);
    expect(await restarted.keyFor('[1]')).toBe(first);
    await restarted.confirmed(first);
    expect(await restarted.keyFor('[1]')).not.toBe(first);
  });

  it('spends the key once its order is stored, also across app starts', async () => {
    const storage = memoryStorage();
    const keys = new OrderKeyStore(storage);
    const first = await keys.keyFor('[1]');
    expect(await keys.placedBefore('[1]')).toBeUndefined();
    // Not awaited: a tap right after the answer still finds the key spent.
    void keys.placed(first, { number: '1001', at: 7 });
    const restarted = new OrderKeyStore(storage);
    // `keys` must be asked first: its queue holds this read until the order is written, while
    // `restarted` has a queue of its own and would not wait.
    expect(await keys.placedBefore('[1]')).toEqual({ number: '1001', at: 7 });
    expect(await restarted.placedBefore('[1]')).toEqual({ number: '1001', at: 7 });
    const second = await restarted.keyFor('[1]');
    expect(second).not.toBe(first);
    expect(await restarted.placedBefore('[1]')).toBeUndefined();
  });

  it('keeps a key made for changed contents when an older order is confirmed', async () => {
    const keys = new OrderKeyStore(memoryStorage());
    const older = await keys.keyFor('[1]');
    const newer = await keys.keyFor('[2]');
    // The stored key is now the one for `[2]`, so confirming the older key must remove nothing.
    await keys.confirmed(older);
    expect(await keys.keyFor('[2]')).toBe(newer);
  });
});
