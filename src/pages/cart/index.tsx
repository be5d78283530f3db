// The cart page: one card per cart item, emptying the cart, and the way to the order's review,
// which sends it to the backend as an order.
import { IonContent } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { ActionBar } from '../../components/ActionBar';
import emptyCartImage from '../../assets/empty-cart.svg';
import { Card } from '../../components/Card';
import { AwaitingApprovalNotice } from '../../components/AccountNotices';
import { IconButton, PageHeader } from '../../components/PageHeader';
import { makeOrderText, shownState, type CartPageState } from '../../logic/cartPage';
import type { CartItem } from '../../services/CartStore';
import { askQuestion } from '../../shell/dialogs';
import { usePage, useShownRequest } from '../../shell/pageContext';
import { useServices } from '../../shell/appServices';

export default function CartPage() {
  const services = useServices();
  const { cart, pageHistory } = services;
  const { lifetime } = usePage().entry;
  // Undefined until the cart has been read, so neither view flashes up before it.
  const [state, setState] = useState<CartPageState>();

  // A cart that cannot be read shows as empty rather than leaving the page blank.
  const readCart = useCallback(() => cart.list().catch((): CartItem[] => []), [cart]);

  useShownRequest(readCart, (items) => setState(shownState(items)));

  /** Reads the cart again; settles once the page holds what was read. */
  const RefreshItemList = useCallback(
    () =>
      readCart().then((items) => {
        if (!lifetime.aborted) setState((shown) => shown && shownState(items));
      }),
    [readCart, lifetime],
  );

  // Changes made elsewhere, such as an order's answer arriving late, show here too.
  useEffect(() => cart.subscribe(() => void RefreshItemList()), [cart, RefreshItemList]);

  const removeItems = (items: readonly CartItem[]) =>
    Promise.all(items.map((item) => cart.remove(item))).catch(() => undefined);

  const RemoveAll = () => {
    void removeItems(state?.ProductList ?? []).then(RefreshItemList);
  };

  // One tap must not lose a long cart: the X asks first when there is anything to lose.
  const askRemoveAll = async () => {
    if (
      state?.ProductList.length &&
      !(await askQuestion({ message: 'Empty the cart?', confirm: 'Empty' }))
    ) {
      return;
    }
    RemoveAll();
  };

  const makeOrder = (ordered: readonly CartItem[]) => {
    // An order of nothing is never reviewed: the backend could only refuse it.
    if (ordered.length) pageHistory.navigate('/order_review/');
  };

  return (
    <>
      <PageHeader
        title="Cart"
        lead="back"
        end={<IconButton label="Empty cart" icon={close} onClick={() => void askRemoveAll()} />}
      />
      <IonContent className="page-white">
        <AwaitingApprovalNotice />
        {state?.hasItems &&
          state.ProductList.map((item) => (
            <Card
              key={`${item.id}:${item.variant_id ?? ''}`}
              id={item.id}
              variant_id={item.variant_id}
              title={item.title}
              variant_title={item.variant_title}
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
        <ActionBar
          buttons={[
            {
              text: makeOrderText(state.price),
              onClick: () => makeOrder(state.ProductList),
              disabled: !state.hasItems,
            },
          ]}
        />
      )}
    </>
  );
}
