// The cart page: one card per cart item, emptying the cart, and sending it to the backend as an
// order.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import emptyCartImage from '../../assets/empty-cart.svg';
import { Card } from '../../components/Card';
import {
  makeOrderText,
  refreshedState,
  shownState,
  type CartPageState,
} from '../../logic/cartPage';
import type { CartItem } from '../../services/CartStore';
import { usePage, useShownStep } from '../../shell/page';
import { useServices } from '../../shell/services';

export default function CartPage() {
  const { cart, navigator } = useServices();
  const { lifetime } = usePage().entry;
  // Undefined until the cart has been read, so neither view flashes up before it.
  const [state, setState] = useState<CartPageState>();

  // A cart that cannot be read shows as empty rather than leaving the page blank.
  const readCart = useCallback(() => cart.list().catch((): CartItem[] => []), [cart]);

  useShownStep(() => {
    void readCart().then((items) => {
      if (!lifetime.aborted) setState(shownState(items));
    });
  });

  const RefreshItemList = useCallback(() => {
    void readCart().then((items) => {
      if (!lifetime.aborted) setState((shown) => shown && refreshedState(shown, items));
    });
  }, [readCart, lifetime]);

  const removeItems = (items: readonly CartItem[]) =>
    Promise.all(items.map((item) => cart.remove(item.id))).catch(() => undefined);

  const RemoveAll = () => {
    void removeItems(state?.ProductList ?? []).then(RefreshItemList);
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigator.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Cart</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Close" onClick={RemoveAll}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="page-white">
        {state?.hasItems &&
          state.ProductList.map((item) => (
            <Card
              key={item.id}
              id={item.id}
              title={item.title}
              description={item.description}
              image={item.image}
              price={item.price}
              qty={item.qty}
              clicked={RefreshItemList}
            />
          ))}
        {state && !state.hasItems && (
          <div className="empty-cart">
            <img src={emptyCartImage} alt="" />
            <h2>CART IS EMPTY</h2>
          </div>
        )}
      </IonContent>
      {state && (
        <IonFooter>
          <IonToolbar>
            <IonButton expand="block">{makeOrderText(state.price)}</IonButton>
          </IonToolbar>
        </IonFooter>
      )}
    </>
  );
}
