// The road of one reviewed order from "Send order" to its answer. The order is sent with the key
// kept for what is posted (the cart's contents and the review), so a retry after a lost answer
// stores it once. An answer that the order is stored spends the key at once, however the
// confirmation is closed: what was stored already is sent again only after the customer says
// so, and then as a new order. The answer is heard even after the review page has gone: the
// ordered quantities then leave the cart at once (what was added since stays) and the
// confirmation shows wherever the customer is. With no connection the order is kept on the
// device, under its key, and sent when the connection is back (see pendingOrderSender).
import { reviewPost } from '../../../common/orderReview';
import type { OrderReview } from '../../../common/orderRecords';
import { orderPayload } from '../../logic/orderPayload';
import {
  placedOrderNumber,
  priceChangeNotice,
  priceChangesOf,
  type PriceChange,
} from '../../logic/orderAnswers';
import { lineTitle } from '../../logic/variants';
import { isLine, type CartItem } from '../../services/CartStore';
import type { AppServices } from '../../shell/appServices';
import { awaitingApprovalText } from '../../logic/accountAnswers';
import { sendAgainQuestion } from '../../logic/orderTexts';
import { askQuestion, showAlert, showLoading } from '../../shell/dialogs';
import { isOffline } from '../../shell/platform';

export interface OrderPageHooks {
  lifetime: AbortSignal;
  /** The shop's prices differ from the cart's, which now holds the shop's. */
  pricesChanged: () => void;
}

export type OrderServices = Pick<
  AppServices,
  'backend' | 'cart' | 'orderKeys' | 'pageHistory' | 'pendingOrders' | 'tokens'
>;

/** An order as the customer reviewed it. */
export interface ReviewedOrder {
  ordered: readonly CartItem[];
  review: OrderReview;
}

/** What the backend's answer to an order came to. */
export type OrderOutcome =
  | { placed: true; number?: string }
  | { repriced: string[] }
  | { refused: number }
  | { unanswered: true };

/** What the order's key is kept for: everything posted, so another review is another order. */
const postedText = (payload: string, review: OrderReview) =>
  Object.keys(review).length === 0 ? payload : `${payload}\n${JSON.stringify(review)}`;

/**
 * Posts the order under its key and settles with its outcome: a stored order spends the key at
 * once; prices changed are taken into the cart, answered with the changed lines' titles.
 */
export async function postOrder(
  services: OrderServices,
  { ordered, review }: ReviewedOrder,
  key: string | undefined,
): Promise<OrderOutcome> {
  const { backend, cart, orderKeys, tokens } = services;
  const token = await tokens.get();
  backend.setup({ Authorization: `Bearer ${token ?? ''}` });
  const fields: [string, string][] = [['orders', orderPayload(ordered)], ...reviewPost(review)];
  return new Promise((resolve) => {
    backend.post(
      '/api/order',
      fields,
      // The order's answer matters beyond the page that sent it, so it is never abandoned.
      new AbortController().signal,
      (body) => {
        const number = placedOrderNumber(body);
        if (key) void orderKeys.placed(key, { number, at: Date.now() }).catch(() => undefined);
        resolve({ placed: true, ...(number !== undefined && { number }) });
      },
      (refusal) => {
        const changes = refusal?.status === 409 ? priceChangesOf(refusal.body) : undefined;
        if (changes)
          void repriced(cart, ordered, changes).then((titles) => resolve({ repriced: titles }));
        else resolve(refusal ? { refused: refusal.status } : { unanswered: true });
      },
      key ? { 'Idempotency-Key': key } : {},
    );
  });
}

/** The ordered quantities leave the cart, and the key, spent, is forgotten with them. */
export async function removeOrdered(
  { cart, orderKeys }: OrderServices,
  ordered: readonly CartItem[],
  key: string | undefined,
): Promise<void> {
  await cart.takeOut(ordered).catch(() => undefined);
  if (key) await orderKeys.confirmed(key).catch(() => undefined);
}

/** The confirmation of a stored order, without its button. */
export const confirmationOf = (number: string | undefined) => ({
  header: 'Order Message',
  ...(number !== undefined && { subHeader: `Order ${number}` }),
  message: 'Successfully ordered, we will contact you soon!',
});

/** The alert of an order the backend refused with `status`. */
export const refusalAlert = (status: number | undefined) =>
  status === 403
    ? { header: 'Order Message', message: awaitingApprovalText, buttons: ['OK'] }
    : { header: 'Server Error!', message: 'Error', buttons: ['OK'] };

export const priceChangeAlert = (titles: readonly string[]) => ({
  message: priceChangeNotice(titles),
  buttons: ['OK'],
});

export async function sendOrder(
  services: OrderServices,
  order: ReviewedOrder,
  page: OrderPageHooks,
): Promise<void> {
  const { orderKeys, pageHistory } = services;
  const { ordered, review } = order;
  const posted = postedText(orderPayload(ordered), review);
  const placedBefore = await orderKeys.placedBefore(posted).catch(() => undefined);
  if (placedBefore) {
    const again = await askQuestion({
      message: sendAgainQuestion(placedBefore, Date.now()),
      confirm: 'Send again',
    });
    if (!again) return;
  }
  if (isOffline()) return keepForLater(services, order, posted);
  const dismissLoading = await showLoading({ message: 'Loading...' });
  // Without storage for the key the order still goes, only without the protection of one.
  const key = await orderKeys.keyFor(posted).catch(() => undefined);
  const outcome = await postOrder(services, order, key);
  void dismissLoading();

  if ('placed' in outcome) {
    const confirmation = confirmationOf(outcome.number);
    if (page.lifetime.aborted) {
      void removeOrdered(services, ordered, key).then(() =>
        showAlert({ ...confirmation, buttons: ['OK'] }),
      );
      return;
    }
    let done = false;
    void showAlert({
      ...confirmation,
      buttons: [
        {
          text: 'OK',
          // Once only, however quickly the button is tapped again while the alert closes.
          handler: () => {
            if (done) return;
            done = true;
            void removeOrdered(services, ordered, key).then(() =>
              pageHistory.navigate('/', 'replaceCurrent'),
            );
          },
        },
      ],
    });
    return;
  }
  if (page.lifetime.aborted) return;
  if ('repriced' in outcome) {
    page.pricesChanged();
    void showAlert(priceChangeAlert(outcome.repriced));
  } else {
    void showAlert(refusalAlert('refused' in outcome ? outcome.refused : undefined));
  }
}

/** Keeps the order on the device under its key, to be sent once the connection is back. */
async function keepForLater(services: OrderServices, order: ReviewedOrder, posted: string) {
  const { orderKeys, pageHistory, pendingOrders } = services;
  try {
    const key = await orderKeys.keyFor(posted);
    await pendingOrders.keep({
      key,
      ordered: [...order.ordered],
      payload: orderPayload(order.ordered),
      review: order.review,
      at: Date.now(),
    });
  } catch {
    // Nowhere to keep it: nothing is sent, and the cart stays as it is.
    return showAlert({ message: 'No connection: your cart is kept', buttons: ['OK'] });
  }
  await showAlert({
    message: 'No connection: the order will be sent when you are back online',
    buttons: [{ text: 'OK', handler: () => pageHistory.navigate('/', 'replaceCurrent') }],
  });
}

/**
 * Gives the cart's lines the shop's prices now (a product no longer sold keeps its line, for
 * the customer to see and remove) and answers the titles of the changed lines.
 */
async function repriced(
  cart: OrderServices['cart'],
  ordered: readonly CartItem[],
  changes: readonly PriceChange[],
): Promise<string[]> {
  const updates = changes.flatMap((change) =>
    change.price === null ? [] : [cart.update(change, 'price', change.price)],
  );
  await Promise.all(updates).catch(() => undefined);
  return changes.map((change) => {
    const item = ordered.find((entry) => isLine(entry, change));
    return item ? lineTitle(item.title, item.variant_title) : String(change.id);
  });
}
