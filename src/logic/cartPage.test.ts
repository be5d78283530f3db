/*
 * Follows cart items through to what the cart page shows: line totals, the order button's amount
 * and the has-items flag. The money cases pass items straight to the page's functions, while the
 * later ones change a real CartStore over memory storage and read it again. shownState describes
 * only the list it is given, so each change has to be followed by a new list() before the state is
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { changeCart } from '../components/Card/changeCart';
import { CartStore, type CartItem } from '../services/CartStore';
import { memoryStorage } from '../../test-support/memoryStorage';
import { lineTotalText, makeOrderText, shownState } from './cartPage';

/**
 * The price is a decimal string, as the cart stores it, so the cases can hold prices that are not
 * valid amounts.
 */
const item = (id: number, price: string, qty: number): CartItem => ({
  id,
  title: `Product ${id}`,
  price,
  description: '',
  image: `https://cdn.example.com/${id}.png`,
  qty,
});

/**
 * Each test builds its own store, so it starts without the items another test added.
 */
const memoryCart = () => new CartStore(memoryStorage());

describe('cart page money', () => {
  // Each row gives the items, the expected amount of each line and the button's text. In the
  // drifting case 0.10 + 0.20 as doubles is 0.30000000000000004, while 10 + 20 cents is exactly
  // 30. In the last case the two prices with three decimals add nothing, so 1.00 is the whole
  // total.
  it.each<[string, CartItem[], string[], string]>([
    ['3 × 19.95', [item(1, '19.95', 3)], ['$ 59.85'], 'Make order ($ 59.85)'],
    ['2 × 10.00', [item(1, '10.00', 2)], ['$ 20.00'], 'Make order ($ 20.00)'],
    [
      'only items at 0.00',
      [item(1, '0.00', 4), item(2, '0.00', 1)],
      ['$ 0.00', '$ 0.00'],
      'Make order ($ 0.00)',
    ],
    [
      'tenths that drift as doubles',
      [item(1, '0.10', 1), item(2, '0.20', 1)],
      ['$ 0.10', '$ 0.20'],
      'Make order ($ 0.30)',
    ],
    [
      'a price with a third decimal counts as 0',
      [item(1, '0.125', 1), item(2, '1.005', 2), item(3, '1.00', 1)],
      ['$ 0.00', '$ 0.00', '$ 1.00'],
      'Make order ($ 1.00)',
    ],
  ])('%s', (_name, items, lines, button) => {
    expect(items.map((line) => lineTotalText(line.price, line.qty))).toEqual(
      lines.map((amount) => `Total price for this product: ${amount}`),
    );
    expect(makeOrderText(shownState(items).price)).toBe(button);
  });
});

describe('cart page has-items flag', () => {
  it('is off for a cart that is empty when the page is shown', () => {
    expect(shownState([])).toEqual({ ProductList: [], price: 0, hasItems: false });
  });

  it('goes off once every item is removed, leaving nothing to order', async () => {
    const cart = memoryCart();
    await cart.add(item(1, '19.95', 1));
    await cart.add(item(2, '10.00', 1));
    const shown = shownState(await cart.list());
    expect(shown.hasItems).toBe(true);

    // The removals walk the list read earlier, and all must finish before the cart is read again.
    await Promise.all(shown.ProductList.map((entry) => cart.remove(entry)));
    const emptied = shownState(await cart.list());
    expect(emptied).toEqual({ ProductList: [], price: 0, hasItems: false });
  });

  it('goes off when the last stepper goes to 0, which takes the item out', async () => {
    const cart = memoryCart();
    await cart.add(item(1, '19.95', 1));
    let state = shownState(await cart.list());

    // The number is the new quantity, not an amount to add: 1 becomes 2, and 2 × 19.95 is 39.90.
    await changeCart(cart, { id: 1 }, 2);
    state = shownState(await cart.list());
    expect(state.ProductList.map((entry) => entry.qty)).toEqual([2]);
    expect(makeOrderText(state.price)).toBe('Make order ($ 39.90)');

    // A quantity of 0 removes the line altogether, so the list is empty rather than holding an
    // item with qty 0.
    await changeCart(cart, { id: 1 }, 0);
    state = shownState(await cart.list());
    expect(state).toEqual({ ProductList: [], price: 0, hasItems: false });
  });
});
