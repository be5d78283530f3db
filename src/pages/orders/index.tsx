// The orders page: the customer's orders, newest first, more of them loaded as the list is
// scrolled to its end, each with where it stands with the shop; each leads to its order page.
// Pulled down, or when the app comes to the front, the list is read again and a notice says
// which orders have moved since the customer last looked. Offline it shows the orders as last
// read.
// Orders made offline and not sent yet head the list, said to be waiting.
import {
  IonButton,
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
} from '@ionic/react';
import { useEffect, useState } from 'react';
import { formatCents, totalCents } from '../../../common/money';
import type { PendingOrder } from '../../services/PendingOrders';
import { PullToRefresh } from '../../components/CatalogueStates';
import { PageHeader } from '../../components/PageHeader';
import type { OrderSummary } from '../../logic/orderAnswers';
import { progressText } from '../../logic/orderProgress';
import { itemCountText, orderDateText, orderTitle } from '../../logic/orderTexts';
import { createKeptOrders } from '../../services/KeptOrders';
import { preferencesStorage } from '../../services/preferencesStorage';
import { showToast } from '../../shell/dialogs';
import { usePage, useShownStep } from '../../shell/pageContext';
import { useServices } from '../../shell/appServices';

interface ListState {
  orders: OrderSummary[];
  /** Where the next page starts; null once the last page is in. */
  next: string | null;
  /**
   * Set while a page is on its way, and when the last one asked for could not be read;
   * 'kept' when the orders shown are the ones last read, the backend not answering.
   */
  status: 'loading' | 'failed' | 'idle' | 'kept';
}

export default function OrdersPage() {
  const { orders: client, tokens, pageHistory, pendingOrders, sendPendingOrders } = useServices();
  // Made here, not among the app's services: only this page needs it, and it stays out of the
  // first screen's scripts.
  const [keptOrders] = useState(() => createKeptOrders(preferencesStorage, () => tokens.account()));
  const { lifetime } = usePage().entry;
  const [list, setList] = useState<ListState>({ orders: [], next: null, status: 'loading' });
  const [waiting, setWaiting] = useState<PendingOrder[]>([]);

  useEffect(() => {
    const readWaiting = () =>
      void pendingOrders.list().then((read) => {
        if (!lifetime.aborted) setWaiting(read);
      });
    readWaiting();
    // One sent meanwhile leaves the waiting rows, and the first page is read again to show it.
    return pendingOrders.subscribe(() => {
      readWaiting();
      void client.list(null, lifetime).then((page) => {
        if (typeof page === 'object') {
          setList({ orders: page.orders, next: page.next_cursor, status: 'idle' });
        }
      });
    });
  }, [client, pendingOrders, lifetime]);

  /** Reads the first page afresh; says which orders moved, or shows the kept ones offline. */
  const loadFirst = async () => {
    const page = await client.list(null, lifetime);
    if (page === undefined) return;
    if (page === 'failed') {
      const kept = await keptOrders.list();
      if (lifetime.aborted) return;
      // Orders read this time stay; else the kept ones stand in, or the error shows.
      setList((shown) => {
        if (shown.orders.length > 0 && shown.status !== 'kept') return { ...shown, status: 'idle' };
        return kept ? { orders: kept, next: null, status: 'kept' } : { ...shown, status: 'failed' };
      });
      return;
    }
    setList({ orders: page.orders, next: page.next_cursor, status: 'idle' });
    const notice = await keptOrders.keep(page.orders);
    if (notice && !lifetime.aborted) void showToast({ message: notice, duration: 4000 });
  };

  const load = async (after: string | null) => {
    setList((shown) => ({ ...shown, status: 'loading' }));
    if (after === null) return loadFirst();
    const page = await client.list(after, lifetime);
    if (page === undefined) return;
    setList((shown) =>
      page === 'failed'
        ? { ...shown, status: 'failed' }
        : { orders: [...shown.orders, ...page.orders], next: page.next_cursor, status: 'idle' },
    );
  };

  useShownStep(() => {
    void load(null);
    void sendPendingOrders();
  });

  // Back at the front, the app reads the orders again: the shop may have moved them meanwhile.
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') void loadFirst();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  });

  const loadMore = async (event: CustomEvent<void>) => {
    if (list.next !== null && list.status === 'idle') await load(list.next);
    await (event.target as HTMLIonInfiniteScrollElement).complete();
  };

  // A failed first page shows the error alone; a failed later page keeps what came before.
  const retry = () => void load(list.orders.length === 0 ? null : list.next);
  const empty = list.status === 'idle' && list.orders.length === 0 && waiting.length === 0;

  return (
    <>
      <PageHeader title="My orders" lead="menu" />
      <IonContent className="page-white">
        <PullToRefresh refresh={loadFirst} />
        {list.status === 'kept' && (
          <p className="orders-status" role="status">
            No connection: these are your orders as last seen.
          </p>
        )}
        <IonList className="orders-list">
          {waiting.map((order) => (
            <IonItem key={order.key} className="order-waiting">
              <IonLabel>
                <h2>Waiting to be sent</h2>
                <p>Sent when you are back online</p>
                <p>{itemCountText(order.ordered.reduce((sum, item) => sum + item.qty, 0))}</p>
              </IonLabel>
              <IonNote slot="end" className="order-total">
                $ {formatCents(totalCents(order.ordered))}
              </IonNote>
            </IonItem>
          ))}
          {list.orders.map((order) => (
            <IonItem
              key={order.id}
              button
              detail
              onClick={() => pageHistory.navigate(`/orders/${order.id}/`)}
            >
              <IonLabel>
                <h2>{orderTitle(order)}</h2>
                <p>{orderDateText(order.created_at)}</p>
                <p>{itemCountText(order.item_count)}</p>
                {order.shop && <p className="order-progress">{progressText(order.shop)}</p>}
              </IonLabel>
              <IonNote slot="end" className="order-total">
                $ {order.total}
              </IonNote>
            </IonItem>
          ))}
        </IonList>
        {empty && <p className="orders-status">No orders yet</p>}
        {list.status === 'failed' && (
          <div className="orders-status" role="alert">
            <p>Your orders could not be loaded. Check your connection and try again.</p>
            <IonButton onClick={retry}>Try again</IonButton>
          </div>
        )}
        <IonInfiniteScroll
          disabled={list.next === null || list.status !== 'idle'}
          onIonInfinite={(event) => void loadMore(event)}
        >
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
    </>
  );
}
