/*
 * Covers orders waiting to be sent: kept per account and per key, read back by a new instance over
 * the same storage, and announced to listeners on each change.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../test-support/memoryStorage';
import { PendingOrders, type PendingOrder } from './PendingOrders';

const order = (key: string): PendingOrder => ({
  key,
  ordered: [{ id: 1, title: 'Tote', price: '19.95', description: '', image: '', qty: 2 }],
  payload: '[]',
  review: { po_number: 'PO-1' },
  at: 7,
});

describe('PendingOrders', () => {
  it('keeps each account’s orders across app starts, one per key, until forgotten', async () => {
    const storage = memoryStorage();
    let account = 'jo@cafe.test';
    const pending = new PendingOrders(storage, async () => account);
    await pending.keep(order('a'));
    // Same key, later time: replaces the first entry instead of adding a second.
    await pending.keep({ ...order('a'), at: 8 });
    await pending.keep(order('b'));
    const restarted = new PendingOrders(storage, async () => account);
    expect((await restarted.list()).map(({ key, at }) => [key, at])).toEqual([
      ['a', 8],
      ['b', 7],
    ]);
    account = 'other@shop.test';
    expect(await restarted.list()).toEqual([]);
    account = 'jo@cafe.test';
    await restarted.forget('b');
    await restarted.forget('a');
    expect(await pending.list()).toEqual([]);
    // Forgetting the last order removes the storage entry rather than leaving an empty list in it.
    expect(await storage.get('pendingOrders.jo@cafe.test')).toBeUndefined();
  });

  // In turn: text that does not parse, JSON that is not an array, and an array whose one entry
  // lacks the other fields.
  it.each(['not JSON', '{"key":"a"}', '[{"key":"a"}]'])(
    'reads a stored %s as no orders, or only the ones that can be read',
    async (stored) => {
      const storage = memoryStorage();
      // With no account, the key ends at the dot.
      await storage.set('pendingOrders.', stored);
      expect(await new PendingOrders(storage, async () => undefined).list()).toEqual([]);
    },
  );

  it('tells its listeners of each change', async () => {
    const pending = new PendingOrders(memoryStorage(), async () => undefined);
    let heard = 0;
    const stop = pending.subscribe(() => (heard += 1));
    await pending.keep(order('a'));
    await pending.forget('a');
    stop();
    // Kept after `stop`, so the count stays at the two earlier changes.
    await pending.keep(order('b'));
    expect(heard).toBe(2);
  });
});
