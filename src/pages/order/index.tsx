// The order page: one of the customer's orders with its lines and total, its road with the shop,
// what the buyer added on the review, and "Order again", which puts its lines into the cart at
// the catalogue's prices now.
import { IonButton, IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { useState } from 'react';
import { addressLine } from '../../../common/orderReview';
import { ActionBar } from '../../components/ActionBar';
import { OrderLines } from '../../components/OrderLines';
import { OrderProgress } from '../../components/OrderProgress';
import { PageHeader } from '../../components/PageHeader';
import type { OrderDetail } from '../../logic/orderAnswers';
import { orderAgainNotice, orderAgainPlan } from '../../logic/orderAgain';
import { itemCountText, orderDateText, orderTitle } from '../../logic/orderTexts';
import { askChoice, showAlert } from '../../shell/dialogs';
import { usePage, useShownStep } from '../../shell/pageContext';
import { useServices } from '../../shell/appServices';

/** What the buyer added on the review, a row each; nothing for an order without them. */
function OrderReviewRows({ order }: { order: OrderDetail }) {
  // The filter drops each row whose value is undefined, null or empty, so an order with only a
  // note gives one row. Its type guard tells TypeScript that the values left are strings.
  const rows = [
    ['PO number', order.po_number],
    ['Deliver to', order.delivery_address && addressLine(order.delivery_address)],
    ['Requested delivery date', order.delivery_date],
    ['Note', order.note],
  ].filter((row): row is [string, string] => Boolean(row[1]));
  if (rows.length === 0) return null;
  return (
    <IonList className="order-lines order-review">
      {rows.map(([title, value]) => (
        <IonItem key={title}>
          <IonLabel className="ion-text-wrap">
            <p>{title}</p>
            <h3>{value}</h3>
          </IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

/**
 * Either the order itself or a word for why there is none. The page tells them apart by typeof, so
 * a state without an order has to stay a non-object.
 */
type Shown = OrderDetail | 'loading' | 'failed' | 'not found';

/**
 * The number counts cart lines, not pieces: a single line with a quantity of 5 reads "1 line".
 */
const askAddOrReplace = (lines: number) =>
  askChoice({
    header: 'Order again',
    message: `Your cart holds ${lines === 1 ? '1 line' : `${lines} lines`}. Add this order to it, or replace the cart with this order?`,
    choices: [
      { text: 'Replace', value: 'replace' },
      { text: 'Add', value: 'add' },
    ],
  });

/**
 * One state drives the page: load sets it, and the title, the body and the "Order again" button
 * follow from whether it holds an order. The button hands that loaded order to orderAgain, which
 * therefore never runs without one.
 */
export default function OrderPage() {
  const { orders, catalog, cart, pageHistory } = useServices();
  const { id = '', lifetime } = usePage().entry;
  const [order, setOrder] = useState<Shown>('loading');

  const load = async () => {
    setOrder('loading');
    const answer = await orders.order(id, lifetime);
    // An undefined answer is no outcome to show, so the state is left as it was.
    if (answer !== undefined) setOrder(answer);
  };

  useShownStep(() => void load());

  // Reads the catalogue, plans the items from it, asks about a cart already in use, writes the
  // cart and only then leaves for it. Both the read and the question can outlast the page, so
  // lifetime is checked after each, before anything is written.
  const orderAgain = async (again: OrderDetail) => {
    const products = await catalog.allProducts(lifetime);
    if (lifetime.aborted) return;
    if (!products) {
      void showAlert({
        message: 'The catalogue could not be read. Please try again.',
        buttons: ['OK'],
      });
      return;
    }
    const plan = orderAgainPlan(again.lines, products);
    try {
      // A cart that holds lines already is never changed without the customer choosing how.
      const held = plan.items.length > 0 ? (await cart.list()).length : 0;
      // With an empty cart, or a plan without items, held is 0 and no question is asked.
      const how = held > 0 ? await askAddOrReplace(held) : 'add';
      // Undefined means that no choice was made, and the cart stays untouched.
      if (how === undefined || lifetime.aborted) return;
      if (how === 'replace') await cart.replace(plan.items);
      // One after another: each add raises a line already in the cart by its quantity.
      else {
        for (const item of plan.items) {
          const product = products.find((entry) => entry.id === item.id);
          // True when the item's variant is the first one the catalogue lists: with variants 11
          // and 12, an item for 12 passes false.
          await cart.add(item, { firstVariant: product?.variants[0]?.id === item.variant_id });
        }
      }
    } catch {
      // Reached when reading, replacing or adding fails. Items added before the failure are not
      // taken back here, and the page stays on the order.
      void showAlert({ message: 'Could not add to cart!', buttons: ['OK'] });
      return;
    }
    if (plan.items.length > 0) pageHistory.navigate('/cart/');
    // Told after the cart has been written, and also when the plan had no items, in which case the
    // customer stays on this page.
    const notice = orderAgainNotice(plan);
    if (notice) void showAlert({ header: 'Order again', message: notice, buttons: ['OK'] });
  };

  const loaded = typeof order === 'object' ? order : undefined;
  return (
    <>
      <PageHeader title={loaded ? orderTitle(loaded) : 'Order'} lead="back" />
      <IonContent className="page-white">
        {order === 'not found' && <p className="orders-status">Order not found</p>}
        {order === 'failed' && (
          <div className="orders-status" role="alert">
            <p>The order could not be loaded. Check your connection and try again.</p>
            <IonButton onClick={() => void load()}>Try again</IonButton>
          </div>
        )}
        {loaded && (
          <>
            <p className="order-heading">
              {orderDateText(loaded.created_at)} · {itemCountText(loaded.item_count)}
            </p>
            {loaded.shop && <OrderProgress shop={loaded.shop} />}
            <OrderLines
              lines={loaded.lines.map((line) => ({ ...line, lineTotal: line.line_total }))}
              total={loaded.total}
            />
            <OrderReviewRows order={loaded} />
          </>
        )}
      </IonContent>
      {loaded && (
        <ActionBar buttons={[{ text: 'Order again', onClick: () => void orderAgain(loaded) }]} />
      )}
    </>
  );
}
