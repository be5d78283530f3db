// The key that makes an order exactly-once: made when "Make order" is first tapped for a cart,
// kept with the cart contents it was made for, and sent again with every retry of those same
// contents, so the backend stores the order once however often it reaches it. Once an answer
// says the order is stored the key is spent: the same contents sent again are a new order,
// which the customer is asked about first.

/** The stored order a spent key was answered with. */
export interface PlacedOrder {
  /** The order's number, when the answer named one. */
  number?: string;
  /** When the answer came, in milliseconds since the epoch. */
  at: number;
}

export interface KeptOrderKey {
  key: string;
  /** The `orders` text the key was made for. */
  payload: string;
  /** Present once the key is spent. */
  placed?: PlacedOrder;
}

/** The key to send for the cart's `orders` text: the kept one if made for it, else a new one. */
export function keyForCart(
  kept: KeptOrderKey | undefined,
  payload: string,
  newKey: () => string,
): KeptOrderKey {
  return kept?.payload === payload && !kept.placed ? kept : { key: newKey(), payload };
}

/** The order the cart's `orders` text was last placed as, if the kept key was spent on it. */
export function placedBefore(
  kept: KeptOrderKey | undefined,
  payload: string,
): PlacedOrder | undefined {
  return kept?.payload === payload ? kept.placed : undefined;
}

/** What stays kept once the order sent with `key` is stored: the key, spent on that order. */
export function keptAfterPlaced(
  kept: KeptOrderKey | undefined,
  key: string,
  placed: PlacedOrder,
): KeptOrderKey | undefined {
  return kept?.key === key ? { ...kept, placed } : kept;
}

/**
 * What stays kept once the ordered lines have left the cart: nothing, so that the same cart
 * filled again later is a new order; a key made since for other contents stays.
 */
export function keptAfterConfirmed(
  kept: KeptOrderKey | undefined,
  key: string,
): KeptOrderKey | undefined {
  return kept?.key === key ? undefined : kept;
}

const isText = (value: unknown): value is string => typeof value === 'string';

function readPlaced(value: unknown): PlacedOrder | undefined | null {
  if (value === undefined) return undefined;
  if (typeof value !== 'object' || value === null) return null;
  const { number, at } = value as Record<string, unknown>;
  if (!Number.isFinite(at) || (number !== undefined && !isText(number))) return null;
  return { ...(number !== undefined && { number }), at: at as number };
}

/** The kept key in its stored text, or undefined when there is none or it cannot be read. */
export function readKeptKey(stored: string | undefined): KeptOrderKey | undefined {
  if (stored === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(stored);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { key, payload, placed } = parsed as Record<string, unknown>;
    const readBack = readPlaced(placed);
    // A spent key read wrongly could be sent again and answered with the old order: none then.
    if (!isText(key) || !isText(payload) || readBack === null) return undefined;
    return { key, payload, ...(readBack && { placed: readBack }) };
  } catch {
    return undefined;
  }
}
