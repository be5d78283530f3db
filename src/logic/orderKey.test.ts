/*
 * Follows an order key through its life: made for a cart's text, reused for that same text, spent
 * once the order is stored, dropped once it is confirmed, and read back from storage. The
 * functions under test hold no state, so each test passes the kept key from one call to the next
 * by hand. Keys are compared with each other, not with fixed text.
 */
import { describe, expect, it } from 'vitest';
import {
  keptAfterConfirmed,
  keptAfterPlaced,
  keyForCart,
  placedBefore,
  readKeptKey,
} from './orderKey';

const cart = '[{"id":1,"qty":2}]';
/**
 * The counter runs on across the tests and is never reset, so no two calls give the same key.
 */
let made = 0;
const newKey = () => `key-${++made}`;

describe('the order key', () => {
  it('is the same for the same cart, and new for a changed one', () => {
    const first = keyForCart(undefined, cart, newKey);
    // toBe asks for the same object, so a retry must get the kept key itself and not a copy.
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

  // Unlike a confirmed key, a spent one stays kept with its payload, so the same cart can still be
  // traced to its order, while keyForCart refuses to reuse it.
  it('is spent once its order is stored: the same cart then names that order and gets a new key', () => {
    const sent = keyForCart(undefined, cart, newKey);
    const order = { number: '1001', at: 1_700_000_000_000 };
    const spent = keptAfterPlaced(sent, sent.key, order);
    expect(placedBefore(spent, cart)).toEqual(order);
    expect(placedBefore(spent, '[{"id":1,"qty":3}]')).toBeUndefined();
    expect(keyForCart(spent, cart, newKey).key).not.toBe(sent.key);
    // The order was sent with another key than the one kept now, so the kept one comes back
    // untouched and unspent.
    expect(keptAfterPlaced(sent, 'older', order)).toBe(sent);
  });

  it('stays when an older order is confirmed after the cart has changed', () => {
    const newer = { key: 'newer', payload: cart };
    expect(keptAfterConfirmed(newer, 'older')).toBe(newer);
  });

  // The text "null" parses without error and its typeof is "object", so it needs its own check. A
  // broken "placed" discards the whole key: reading it as unspent would send an old key again.
  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{'],
    ['null', 'null'],
    ['a key that is not text', '{"key":1,"payload":"[]"}'],
    ['no payload', '{"key":"k"}'],
    ['a spent key whose order has no time', '{"key":"k","payload":"[]","placed":{"number":"1"}}'],
    [
      'a spent key whose order number is not text',
      '{"key":"k","payload":"[]","placed":{"number":1,"at":1}}',
    ],
  ])('reads %s as no kept key', (_name, stored) => {
    expect(readKeptKey(stored)).toBeUndefined();
  });

  // A spent key needs its time but not its number, since an answer may name none.
  it.each([
    ['a key', { key: 'k', payload: cart }],
    ['a spent key', { key: 'k', payload: cart, placed: { number: '1001', at: 5 } }],
    ['a spent key whose answer named no number', { key: 'k', payload: cart, placed: { at: 5 } }],
  ])('reads back %s as kept', (_name, kept) => {
    expect(readKeptKey(JSON.stringify(kept))).toEqual(kept);
  });
});
