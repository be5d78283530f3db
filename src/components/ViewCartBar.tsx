// The "VIEW CART" action bar with the cart's line count: opens the cart page, or says the cart
// is empty.
import { useCallback, useEffect, useState } from 'react';
import { ActionBar } from './ActionBar';
import { showAlert } from '../shell/dialogs';
import { usePage } from '../shell/pageContext';
import { useServices } from '../shell/appServices';

export function ViewCartBar() {
  const { cart, pageHistory } = useServices();
  const { lifetime } = usePage().entry;
  const [lineCount, setLineCount] = useState<number>();

  const countLines = useCallback(() => {
    void cart.list().then(
      (items) => !lifetime.aborted && setLineCount(items.length),
      () => undefined,
    );
  }, [cart, lifetime]);

  // Followed through every change of the cart, made on this page, on the cart page or by an order.
  useEffect(() => {
    countLines();
    return cart.subscribe(countLines);
  }, [cart, countLines]);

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
