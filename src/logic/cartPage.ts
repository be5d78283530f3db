// The cart page's state and its texts: the items shown, their total, and whether the item list
// (rather than the empty-cart view) is shown.
import { formatCents, lineCents, totalCents, type Cents } from '../../common/money';
import type { CartItem } from '../services/CartStore';

export interface CartPageState {
  ProductList: CartItem[];
  /** The cart total. */
  price: Cents;
  /**
   * Follows the list as it is read: a cart emptied on the page shows the empty-cart view, with
   * nothing left to order.
   */
  hasItems: boolean;
}

export function shownState(items: CartItem[]): CartPageState {
  return { ProductList: items, price: totalCents(items), hasItems: items.length > 0 };
}

export const lineTotalText = (price: string, qty: number): string =>
  `Total price for this product: $ ${formatCents(lineCents(price, qty))}`;

export const makeOrderText = (price: Cents): string => `Make order ($ ${formatCents(price)})`;
