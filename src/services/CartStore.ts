// The customer's cart, kept in the device's persistent storage so it outlives pages, restarts and
// logout. Each account signed in on the device has a cart of its own, so the next account never
// sees (or orders) the last one's lines, and a customer signing in again finds theirs. Every
// operation reads the stored list anew and every change is written back before it returns;
// operations run one after another, so two quick adds can never lose one.
import { totalCents, type Cents } from '../../common/money';
import type { KeyValueStorage } from './storage';
import { isObject } from '../../common/json';

export interface CartItem {
  /** The product's id; with `variant_id`, what an item is addressed by. */
  id: number;
  /**
   * The variant's id; absent on items kept from before carts held variants, which stand for the
   * product's first variant (as an order item without one does).
   */
  variant_id?: number;
  /** The product's title. */
  title: string;
  /** The variant's option values, such as "L / Black"; absent for a product sold one way. */
  variant_title?: string;
  /** The unit price as the catalogue gave it, such as "19.95". */
  price: string;
  /** The product's description with its tags removed. */
  description: string;
  /** The URL of the product's first image. */
  image: string;
  /** At least 1. */
  qty: number;
}

/** What an item is addressed by: one line per product and variant. */
export type CartLine = Pick<CartItem, 'id' | 'variant_id'>;

/** The fields a caller may change; the address stays, so two items can never share one. */
export type CartField = Exclude<keyof CartItem, keyof CartLine>;

/** Whether the item is the line `line` addresses. */
export const isLine = (item: CartLine, line: CartLine): boolean =>
  item.id === line.id && item.variant_id === line.variant_id;

/** The key of a cart with no known owner: a sign-in kept from before carts had owners. */
export const cartKey = 'cart';

/** The storage key of the cart of the account signed in, by its normalised e-mail address. */
export const cartKeyOf = (account: string | undefined): string =>
  account === undefined ? cartKey : `${cartKey}.${account}`;
const formatVersion = 1;

const isId = (value: unknown): value is number => Number.isSafeInteger(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isQty = (value: unknown): value is number => isId(value) && value >= 1;

/** The item with its fields in a fixed order (the order is sent as written), or null if invalid. */
function readItem(value: unknown): CartItem | null {
  if (!isObject(value)) return null;
  const { id, variant_id, title, variant_title, price, description, image, qty } = value;
  if (!isId(id) || !isText(title) || !isText(price) || !isText(description) || !isText(image)) {
    return null;
  }
  if (variant_id !== undefined && !isId(variant_id)) return null;
  if (variant_title !== undefined && !isText(variant_title)) return null;
  if (!isQty(qty)) return null;
  return {
    id,
    ...(variant_id !== undefined && { variant_id }),
    title,
    ...(variant_title !== undefined && { variant_title }),
    price,
    description,
    image,
    qty,
  };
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
    /** The account whose cart this is, asked anew for every operation: sign-ins change it. */
    private readonly owner: () => Promise<string | undefined> = async () => undefined,
  ) {}

  /**
   * Adds the item; a line already in the cart keeps its one entry, its `qty` raised by the item's.
   * An item of its product's first variant (`firstVariant`) is also the line kept without a
   * variant from before carts held them, which then takes the variant's id and title. Resolves
   * with the line's `qty` now, so the customer can be told what the cart holds.
   */
  async add(item: CartItem, { firstVariant = false } = {}): Promise<number> {
    let held = 0;
    await this.change((items) => {
      const added = checked(item);
      const index = items.findIndex((entry) => isLine(entry, added));
      if (index >= 0) {
        return items.map((entry, at) => {
          if (at !== index) return entry;
          held = entry.qty + added.qty;
          return { ...entry, qty: held };
        });
      }
      const kept = firstVariant ? items.findIndex((entry) => isLine(entry, { id: added.id })) : -1;
      if (kept < 0) {
        held = added.qty;
        return [...items, added];
      }
      const { variant_id, variant_title } = added;
      return items.map((entry, at) => {
        if (at !== kept) return entry;
        held = entry.qty + added.qty;
        return checked({ ...entry, variant_id, variant_title, qty: held });
      });
    });
    return held;
  }

  /** Puts these items in the cart's place, in one write: the cart then holds them alone. */
  replace(items: readonly CartItem[]): Promise<void> {
    return this.change(() => items.map(checked));
  }

  /** Deletes the line; a line not in the cart changes nothing. */
  remove(line: CartLine): Promise<void> {
    return this.change((items) =>
      items.some((item) => isLine(item, line))
        ? items.filter((item) => !isLine(item, line))
        : undefined,
    );
  }

  /**
   * Takes ordered quantities out of the cart, line by line (product and variant): a line keeps
   * what was added to it since, and goes when nothing of it is left.
   */
  takeOut(ordered: readonly Pick<CartItem, 'id' | 'variant_id' | 'qty'>[]): Promise<void> {
    const taken = (item: CartLine) =>
      ordered.reduce((sum, line) => (isLine(line, item) ? sum + line.qty : sum), 0);
    return this.change((items) => {
      if (!items.some((item) => taken(item) > 0)) return undefined;
      return items.flatMap((item) => {
        const left = item.qty - taken(item);
        return left > 0 ? [{ ...item, qty: left }] : [];
      });
    });
  }

  /** Sets one field of the line; a line not in the cart changes nothing. */
  update<F extends CartField>(line: CartLine, field: F, value: CartItem[F]): Promise<void> {
    return this.change((items) => {
      if (!items.some((item) => isLine(item, line))) return undefined;
      return items.map((item) =>
        isLine(item, line) ? checked({ ...item, [field]: value }) : item,
      );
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

  private async key(): Promise<string> {
    return cartKeyOf(await this.owner());
  }

  private async read(): Promise<CartItem[]> {
    const key = await this.key();
    const stored = await this.storage.get(key);
    if (stored === undefined) return [];
    const items = readList(stored);
    if (items) return items;
    // Keep what we cannot read under a key of its own, so starting afresh overwrites nothing.
    await this.storage.set(`${key}.unreadable.${this.now()}`, stored);
    await this.storage.remove(key);
    return [];
  }

  private async write(items: CartItem[]): Promise<void> {
    const key = await this.key();
    return this.storage.set(key, JSON.stringify({ version: formatVersion, items }));
  }
}
