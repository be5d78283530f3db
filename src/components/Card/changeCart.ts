// What a card's stepper does to the cart: 0 takes the item out, any other value becomes its `qty`.
import type { CartLine, CartStore } from '../../services/CartStore';

export function changeCart(cart: CartStore, line: CartLine, value: number): Promise<void> {
  return value === 0 ? cart.remove(line) : cart.update(line, 'qty', value);
}
