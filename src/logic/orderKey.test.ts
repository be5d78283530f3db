import { describe, expect, it } from 'vitest';
import { keptAfterConfirmed, keyForCart, readKeptKey } from './orderKey';

const cart = '[{"id":1,"qty":2}]';
let made = 0;
const newKey = () => `key-${++made}`;

describe('the order key', () => {
  it('is the same for the same cart, and new for a changed one', () => {
    const first = keyForCart(undefined, cart, newKey);
    expect(keyForCart(first, cart, newKey)).toBe(first);
    const changed = keyForCart(first, '[{"id":1,"qty":3}]', newKey);
    expect(changed.key).not.toBe(first.key);
    // Back to the first contents: the key of the changed cart is gone, so a new one again.
    expect(keyForCart(changed, cart, newKey).key).not.toBe(first.key);
  });

  it('is dropped once its order is confirmed, so the same cart ordered again is a new order', () => {
    const sent = keyForCart(undefined, cart, newKey);
    const kept = keptAfterConfirmed(sent, sent.key);
    expect(kept).toBeUndefined();
    expect(keyForCart(kept, cart, newKey).key).not.toBe(sent.key);
  });

  it('stays when an older order is confirmed after the cart has changed', () => {
    const newer = { key: 'newer', payload: cart };
    expect(keptAfterConfirmed(newer, 'older')).toBe(newer);
  });

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{'],
    ['null', 'null'],
    ['a key that is not text', '{"key":1,"payload":"[]"}'],
    ['no payload', '{"key":"k"}'],
  ])('reads %s as no kept key', (_name, stored) => {
    expect(readKeptKey(stored)).toBeUndefined();
  });

  it('reads back what it kept', () => {
    const kept = { key: 'k', payload: cart };
    expect(readKeptKey(JSON.stringify(kept))).toEqual(kept);
  });
});
