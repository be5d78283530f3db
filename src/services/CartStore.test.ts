/*
 * Checks CartStore over an in-memory storage, looking both at what the store returns and at what
 * it leaves stored. Most cases are table rows run against a fresh store: some change the cart
 * through its methods, while others plant stored text directly to reach states that the methods
 * would refuse to write. The clock is fixed where a storage key depends on it. Together they cover
 * order and quantities, exact totals, unreadable data, refused values and change notices.
 */
import { describe, expect, it } from 'vitest';
import { CartStore, cartKey, type CartItem } from './CartStore';
import type { KeyValueStorage } from './storage';

class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  /**
   * Counts removals as well as sets, so a case can tell "nothing written" from "the same text
   * written again".
   */
  writes = 0;
  async get(key: string) {
    return this.values.get(key);
  }
  async set(key: string, value: string) {
    this.writes++;
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.writes++;
    this.values.delete(key);
  }
}

/**
 * Valid unless a case overrides something. The fields stand in the order the store writes them,
 * which the comparison of JSON texts further down relies on.
 */
const item = (id: number, price = '1.00', qty = 1): CartItem => ({
  id,
  title: `Product ${id}`,
  price,
  description: 'Soft cotton',
  image: `https://cdn.example.com/${id}.png`,
  qty,
});

const summary = (items: CartItem[]) => items.map(({ id, qty }) => [id, qty]);

/**
 * Fixed so that the key under which unreadable data is set aside can be predicted.
 */
const now = 1_700_000_000_000;
const setup = () => {
  const storage = new MemoryStorage();
  return { storage, cart: new CartStore(storage, () => now) };
};

describe('CartStore', () => {
  it.each<[string, (cart: CartStore) => Promise<unknown>, number[][]]>([
    ['an empty cart lists nothing', async () => {}, []],
    [
      'add appends in insertion order',
      async (cart) => {
        await cart.add(item(3));
        await cart.add(item(1));
        await cart.add(item(2));
      },
      [
        [3, 1],
        [1, 1],
        [2, 1],
      ],
    ],
    [
      'a repeated add keeps one entry in its place and raises its qty by 1',
      async (cart) => {
        await cart.add(item(1));
        await cart.add(item(2));
        await cart.add(item(1));
        await cart.add(item(1));
      },
      [
        [1, 3],
        [2, 1],
      ],
    ],
    [
      'a repeated add of a typed quantity raises the line by that quantity',
      async (cart) => {
        await cart.add(item(1, '1.00', 3));
        await cart.add(item(2));
        // The line goes from 3 to 3 + 12 = 15 and keeps its place ahead of item 2.
        await cart.add(item(1, '1.00', 12));
      },
      [
        [1, 15],
        [2, 1],
      ],
    ],
    [
      'remove deletes only the item with that id',
      async (cart) => {
        await cart.add(item(1));
        await cart.add(item(2));
        await cart.add(item(3));
        await cart.remove(2);
      },
      [
        [1, 1],
        [3, 1],
      ],
    ],
    [
      'setting qty on one item leaves the others and their order unchanged',
      async (cart) => {
        await cart.add(item(1));
        await cart.add(item(2));
        await cart.add(item(3));
        await cart.update(2, 'qty', 3);
      },
      [
        [1, 1],
        [2, 3],
        [3, 1],
      ],
    ],
    [
      'two adds started together both arrive',
      (cart) => Promise.all([cart.add(item(1)), cart.add(item(2)), cart.add(item(1))]),
      [
        [1, 2],
        [2, 1],
      ],
    ],
    [
      'the largest safe id is kept exactly',
      (cart) => cart.add(item(Number.MAX_SAFE_INTEGER)),
      [[Number.MAX_SAFE_INTEGER, 1]],
    ],
    [
      'takeOut removes the ordered quantities and keeps what was added since',
      async (cart) => {
        await cart.add(item(1, '1.00', 1));
        await cart.add(item(2, '1.00', 4));
        await cart.add(item(3, '1.00', 2));
        await cart.add(item(1));
        // Item 1 stands at 1 + 1 = 2, so taking 1 leaves 1. Item 2 comes to 4 - 4 = 0 and goes.
        // Item 3 would come to 2 - 5 = -3 and goes too, as no line may fall below 1.
        await cart.takeOut([
          { id: 1, qty: 1 },
          { id: 2, qty: 4 },
          { id: 3, qty: 5 },
        ]);
      },
      [[1, 1]],
    ],
  ])('%s', async (_name, steps, expected) => {
    const { cart } = setup();
    // The row that starts three adds at once depends on the store's queue: without it each add
    // could read the same empty list, and the last write would drop the others.
    await steps(cart);
    expect(summary(await cart.list())).toEqual(expected);
  });

  it.each<[string, (cart: CartStore) => Promise<void>]>([
    ['remove', (cart) => cart.remove(99)],
    ['update', (cart) => cart.update(99, 'qty', 5)],
    ['takeOut', (cart) => cart.takeOut([{ id: 99, qty: 1 }])],
  ])('%s of an id not in the cart changes nothing', async (_name, operation) => {
    const { storage, cart } = setup();
    await cart.add(item(1));
    // Taken after the add, so that its one write is part of the baseline.
    const before = { stored: storage.values.get(cartKey), writes: storage.writes };
    await operation(cart);
    expect({ stored: storage.values.get(cartKey), writes: storage.writes }).toEqual(before);
  });

  it('keeps the cart for a new store over the same storage, as after a restart', async () => {
    const { storage, cart } = setup();
    await cart.add(item(1, '19.95'));
    await cart.add(item(2));
    await cart.update(1, 'qty', 4);
    const reopened = new CartStore(storage);
    expect(await reopened.list()).toEqual([item(1, '19.95', 4), item(2)]);
  });

  it('lists every item with its fields in one order, whatever order they were given in', async () => {
    const { cart } = setup();
    const { qty, image, id, price, title, description } = item(1);
    await cart.add({ qty, image, id, price, title, description });
    // Compared as text because toEqual ignores the order of an object's fields.
    expect(JSON.stringify((await cart.list())[0])).toBe(JSON.stringify(item(1)));
  });

  it.each<[string, CartItem[], number]>([
    ['an empty cart', [], 0],
    ['items priced 0.00 only', [item(1, '0.00', 3), item(2, '0.00')], 0],
    ['3 × 19.95 exactly, not as doubles summed', [item(1, '19.95', 3)], 5985],
    ['prices that drift as doubles', [item(1, '0.10'), item(2, '0.20')], 30],
    ['a price that is not a decimal text as 0', [item(1, 'free'), item(2, '2.50', 2)], 500],
    ['a mixed cart', [item(1, '19.95', 3), item(2, '10.00', 2), item(3, '0.01')], 7986],
  ])('totals %s in cents', async (_name, items, expected) => {
    const { storage, cart } = setup();
    // Planted in storage directly, yet still read through the store's validation: "free" passes
    // because a price need only be text there, and then counts as 0. The mixed cart comes to 5985
    // + 2000 + 1 = 7986 cents.
    await storage.set(cartKey, JSON.stringify({ version: 1, items }));
    expect(await cart.total()).toBe(expected);
  });

  // Wraps the items in a correct envelope, so that the item alone is what makes the text
  // unreadable.
  const valid = (items: unknown[]) => JSON.stringify({ version: 1, items });
  // One bad item rejects the whole list. An undefined id vanishes in JSON.stringify, and 2 ** 53 +
  // 2 is a whole number that a double holds exactly but lies beyond the safe range.
  it.each([
    ['text that is not JSON', '{"version":1,"items":['],
    ['a bare list', JSON.stringify([item(1)])],
    ['another format version', JSON.stringify({ version: 2, items: [item(1)] })],
    ['an item without an id', valid([{ ...item(1), id: undefined }])],
    ['an id that is not a safe integer', valid([{ ...item(1), id: 2 ** 53 + 2 }])],
    ['a price that is a number', valid([{ ...item(1), price: 19.95 }])],
    ['a qty of 0', valid([item(1, '1.00', 0)])],
    ['null', 'null'],
  ])('moves %s aside and starts empty', async (_name, stored) => {
    const { storage, cart } = setup();
    await storage.set(cartKey, stored);
    expect(await cart.list()).toEqual([]);
    // Writes a new cart under the usual key, which must leave the text set aside untouched.
    await cart.add(item(7));
    expect(storage.values.get(`${cartKey}.unreadable.${now}`)).toBe(stored);
    expect(summary(await cart.list())).toEqual([[7, 1]]);
  });

  it.each<[string, (cart: CartStore) => Promise<void>]>([
    ['an add of an item with qty 0', (cart) => cart.add(item(2, '1.00', 0))],
    ['an update of qty to 0', (cart) => cart.update(1, 'qty', 0)],
    ['an update of qty to 1.5', (cart) => cart.update(1, 'qty', 1.5)],
  ])('refuses %s and keeps the cart readable', async (_name, operation) => {
    const { cart } = setup();
    await cart.add(item(1));
    // The value is checked before anything is written, so the rejection leaves the stored cart as
    // it was. The list that follows also shows that a failed operation does not block the queue.
    await expect(operation(cart)).rejects.toThrow(TypeError);
    expect(summary(await cart.list())).toEqual([[1, 1]]);
  });

  it('tells its listeners of every change written, and of nothing else, until they stop', async () => {
    const { cart } = setup();
    let calls = 0;
    const stop = cart.subscribe(() => calls++);
    await cart.add(item(1));
    await cart.update(1, 'qty', 3);
    // Nothing to change: no write, no call.
    await cart.remove(99);
    await cart.list();
    // The add and the update count one each; the removal that finds nothing and the read add none.
    expect(calls).toBe(2);
    stop();
    // This removal does change the cart, so a count still at 2 shows that the listener has gone.
    await cart.remove(1);
    expect(calls).toBe(2);
  });
});
