// The `orders` field of an order post: the cart as compact JSON text, one object per item in cart
// order, each with its keys in a fixed order and its price as the text the catalogue gave. An
// item kept from before carts held variants names none, which the backend reads as the first.
import type { CartItem } from '../services/CartStore';

export function orderPayload(items: readonly CartItem[]): string {
  // Rebuilt key by key so that the text never depends on how an item object was put together.
  return JSON.stringify(
    items.map(({ id, variant_id, title, price, description, image, qty }) => ({
      id,
      ...(variant_id !== undefined && { variant_id }),
      title,
      price,
      description,
      image,
      qty,
    })),
  );
}
