// The cart page's state and its texts: the items shown, their total, and whether the item list
// (rather than the empty-cart view) is shown.
import { formatCents, lineCents, totalCents, type Cents } from '../../common/money';
import type { CartItem } from '../services/CartStore';

export interface CartPageState {
  ProductList: CartItem[];
  /** The cart total. */
  price: Cents;
  /**
   * Decided once, when the page is shown: a cart emptied on this page then shows an empty list
   * with its "Make order" button, not the empty-cart view.
   */
  hasItems: boolean;
}

export function shownState(items: CartItem[]): CartPageState {
  return { ProductList: items, price: totalCents(items), hasItems: items.length > 0 };
}

/** The page after the list has been read again; whether it has items stays as it was shown. */
export function refreshedState(state: CartPageState, items: CartItem[]): CartPageState {
  return { ...state, ProductList: items, price: totalCents(items) };
}

export const lineTotalText = (price: string, qty: number): string =>
  `Total price for this product: $ ${formatCents(lineCents(price, qty))}`;

export const makeOrderText = (price: Cents): string => `Make order ($ ${formatCents(price)})`;
