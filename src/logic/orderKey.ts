// The key that makes an order exactly-once: made when "Make order" is first tapped for a cart,
// kept with the cart contents it was made for, and sent again with every retry of those same
// contents, so the backend stores the order once however often it reaches it.

export interface KeptOrderKey {
  key: string;
  /** The `orders` text the key was made for. */
  payload: string;
}

/** The key to send for the cart's `orders` text: the kept one if made for it, else a new one. */
export function keyForCart(
  kept: KeptOrderKey | undefined,
  payload: string,
  newKey: () => string,
): KeptOrderKey {
  return kept?.payload === payload ? kept : { key: newKey(), payload };
}

/**
 * What stays kept once the order sent with `key` is confirmed: nothing, so that the same cart
 * ordered again later is a new order; a key made since for other contents stays.
 */
export function keptAfterConfirmed(
  kept: KeptOrderKey | undefined,
  key: string,
): KeptOrderKey | undefined {
  return kept?.key === key ? undefined : kept;
}

/** The kept key in its stored text, or undefined when there is none or it cannot be read. */
export function readKeptKey(stored: string | undefined): KeptOrderKey | undefined {
  if (stored === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(stored);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { key, payload } = parsed as Record<string, unknown>;
    return typeof key === 'string' && typeof payload === 'string' ? { key, payload } : undefined;
  } catch {
    return undefined;
  }
}
