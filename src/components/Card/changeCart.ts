// What a card's stepper does to the cart: 0 takes the item out, any other value becomes its `qty`.
import type { CartStore } from '../../services/CartStore';

export function changeCart(cart: CartStore, id: number, value: number): Promise<void> {
  return value === 0 ? cart.remove(id) : cart.update(id, 'qty', value);
}
