// The "VIEW CART" action bar: opens the cart page, or says the cart is empty.
import { ActionBar } from './ActionBar';
import { showAlert } from '../shell/dialogs';
import { usePage } from '../shell/pageContext';
import { useServices } from '../shell/appServices';

/** With a line count, the button shows how many lines the cart holds. */
export function ViewCartBar({ lineCount }: { lineCount?: number }) {
  const { cart, pageHistory } = useServices();
  const { lifetime } = usePage().entry;

  const CartRedirect = () => {
    void cart.total().then((total) => {
      if (lifetime.aborted) return;
      if (total === 0) void showAlert({ message: 'Cart is empty!', buttons: ['OK'] }, lifetime);
      else pageHistory.navigate('/cart/');
    });
  };

  const text = lineCount === undefined ? 'VIEW CART' : `VIEW CART (${lineCount})`;
  return <ActionBar buttons={[{ text, onClick: CartRedirect }]} />;
}
