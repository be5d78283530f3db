// The customer's cart, kept in the device's persistent storage so it outlives pages, restarts and
// logout. Every operation reads the stored list anew and every change is written back before it
// returns; operations run one after another, so two quick adds can never lose one.
import { totalCents, type Cents } from '../../common/money';
import type { KeyValueStorage } from './storage';

export interface CartItem {
  /** The product's id; items are addressed by it. */
  id: number;
  title: string;
  /** The unit price as the catalogue gave it, such as "19.95". */
  price: string;
  /** The product's description with its tags removed. */
  description: string;
  /** The URL of the product's first image. */
  image: string;
  /** At least 1. */
  qty: number;
}

/** The fields a caller may change; `id` stays, so two items can never end up with one id. */
export type CartField = Exclude<keyof CartItem, 'id'>;

export const cartKey = 'cart';
const formatVersion = 1;

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isId = (value: unknown): value is number => Number.isSafeInteger(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isQty = (value: unknown): value is number => isId(value) && value >= 1;

/** The item with its fields in a fixed order (the order is sent as written), or null if invalid. */
function readItem(value: unknown): CartItem | null {
  if (!isObject(value)) return null;
  const { id, title, price, description, image, qty } = value;
  if (!isId(id) || !isText(title) || !isText(price) || !isText(description) || !isText(image)) {
    return null;
  }
  return isQty(qty) ? { id, title, price, description, image, qty } : null;
}

function readList(stored: string): CartItem[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isObject(parsed) || parsed.version !== formatVersion || !Array.isArray(parsed.items)) {
    return null;
  }
  const items = parsed.items.map(readItem);
  return items.every((item) => item !== null) ? items : null;
}

/** Refuses what the reader would refuse, so no write can make the whole cart unreadable. */
function checked(value: CartItem): CartItem {
  const item = readItem(value);
  if (!item) throw new TypeError('Not a valid cart item');
  return item;
}

export class CartStore {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /** Adds the item; an id already in the cart keeps its one entry, its `qty` raised by the item's. */
  add(item: CartItem): Promise<void> {
    return this.change((items) => {
      const added = checked(item);
      const index = items.findIndex((entry) => entry.id === added.id);
      if (index < 0) return [...items, added];
      return items.map((entry, at) =>
        at === index ? { ...entry, qty: entry.qty + added.qty } : entry,
      );
    });
  }

  /** Deletes the item with that id; an id not in the cart changes nothing. */
  remove(id: number): Promise<void> {
    return this.change((items) =>
      items.some((item) => item.id === id) ? items.filter((item) => item.id !== id) : undefined,
    );
  }

  /**
   * Takes ordered quantities out of the cart: a line keeps what was added to it since, and goes
   * when nothing of it is left.
   */
  takeOut(ordered: readonly Pick<CartItem, 'id' | 'qty'>[]): Promise<void> {
    return this.change((items) => {
      const taken = new Map<number, number>();
      for (const { id, qty } of ordered) taken.set(id, (taken.get(id) ?? 0) + qty);
      if (!items.some((item) => taken.has(item.id))) return undefined;
      return items.flatMap((item) => {
        const left = item.qty - (taken.get(item.id) ?? 0);
        return left > 0 ? [{ ...item, qty: left }] : [];
      });
    });
  }

  /** Sets one field of the item with that id; an id not in the cart changes nothing. */
  update<F extends CartField>(id: number, field: F, value: CartItem[F]): Promise<void> {
    return this.change((items) => {
      if (!items.some((item) => item.id === id)) return undefined;
      return items.map((item) => (item.id === id ? checked({ ...item, [field]: value }) : item));
    });
  }

  /** Every item, in the order they were first added. */
  list(): Promise<CartItem[]> {
    return this.serialised(() => this.read());
  }

  /** The sum of price × `qty` over every item, in cents; 0 for an empty cart. */
  total(): Promise<Cents> {
    return this.serialised(async () => totalCents(await this.read()));
  }

  /**
   * Calls `listener` after every change this store has written, so a page showing the cart can
   * follow changes it did not make itself (an order's late answer emptying it); the returned
   * function stops the calls.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private change(edit: (items: CartItem[]) => CartItem[] | undefined): Promise<void> {
    return this.serialised(async () => {
      const edited = edit(await this.read());
      if (!edited) return;
      await this.write(edited);
      for (const listener of this.listeners) listener();
    });
  }

  private serialised<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    // A failed operation must not block the ones queued after it.
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async read(): Promise<CartItem[]> {
    const stored = await this.storage.get(cartKey);
    if (stored === undefined) return [];
    const items = readList(stored);
    if (items) return items;
    // Keep what we cannot read under a key of its own, so starting afresh overwrites nothing.
    await this.storage.set(`${cartKey}.unreadable.${this.now()}`, stored);
    await this.storage.remove(cartKey);
    return [];
  }

  private write(items: CartItem[]): Promise<void> {
    return this.storage.set(cartKey, JSON.stringify({ version: formatVersion, items }));
  }
}
