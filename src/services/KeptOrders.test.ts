/*
 * Checks that the first orders page is kept per account and that a changed state is announced
 * once, using in-memory storage and an account the test can switch. The kept state lives in the
 * storage alone, so a second instance over it reads the same orders.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../test-support/memoryStorage';
import { orderSummary, shopState } from '../../test-support/orderSummaries';
import type { ShopProgress } from '../logic/orderAnswers';
import { createKeptOrders } from './KeptOrders';

const order = (progress: ShopProgress) => orderSummary(12, shopState(progress));

describe('the orders kept on the device', () => {
  it('keeps the orders last read under their account, and notices each change once', async () => {
    const storage = memoryStorage();
    // Asked for at each read and write, so reassigning it below acts as another customer signing
    // in.
    let account = 'a@shop.example';
    const kept = createKeptOrders(storage, async () => account);
    expect(await kept.list()).toBeUndefined();
    // With no state seen before, there is nothing to compare and so no notice.
    expect(await kept.keep([order('sent')])).toBeUndefined();
    expect(await kept.keep([order('shipped')])).toBe('Order 1012 has shipped');
    expect(await kept.keep([order('shipped')])).toBeUndefined();
    expect(await createKeptOrders(storage, async () => account).list()).toEqual([order('shipped')]);
    account = 'b@shop.example';
    expect(await kept.list()).toBeUndefined();
  });

  it.each([
    ['damaged text', 'not json'],
    ['orders that cannot be read', JSON.stringify({ orders: [{ id: 'x' }], seen: {} })],
  ])('reads %s as nothing kept', async (_name, text) => {
    const storage = memoryStorage();
    // Without an account the key has no suffix, so this is the entry the reads below use.
    await storage.set('keptOrders', text);
    const kept = createKeptOrders(storage, async () => undefined);
    expect(await kept.list()).toBeUndefined();
    expect(await kept.keep([order('paid')])).toBeUndefined();
  });

  it('goes on without storage that fails', async () => {
    const failing = {
      get: () => Promise.reject(new Error('gone')),
      set: () => Promise.reject(new Error('full')),
      remove: () => Promise.reject(new Error('gone')),
    };
    const kept = createKeptOrders(failing, async () => undefined);
    // Both the read and the write reject here, and `keep` still resolves.
    expect(await kept.keep([order('paid')])).toBeUndefined();
    expect(await kept.list()).toBeUndefined();
  });
});
