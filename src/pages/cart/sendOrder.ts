// The road of one order from "Make order" to its answer. The order is sent with the key kept for
// these cart contents, so a retry after a lost answer stores it once. An answer that the order is
// stored spends the key at once, however the confirmation is closed: contents that were stored
// already are sent again only after the customer says so, and then as a new order. The answer is
// heard even after the cart page has gone: the ordered quantities then leave the cart at once
// (what was added since stays) and the confirmation shows wherever the customer is.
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

export interface CartPageHooks {
  lifetime: AbortSignal;
  /** Reads the cart again into the page. */
  refresh: () => void;
}

type OrderServices = Pick<AppServices, 'backend' | 'cart' | 'orderKeys' | 'pageHistory' | 'tokens'>;

export async function sendOrder(
  services: OrderServices,
  ordered: readonly CartItem[],
  page: CartPageHooks,
): Promise<void> {
  const { backend, cart, orderKeys, pageHistory, tokens } = services;
  const payload = orderPayload(ordered);
  const placedBefore = await orderKeys.placedBefore(payload).catch(() => undefined);
  if (placedBefore) {
    const again = await askQuestion({
      message: sendAgainQuestion(placedBefore, Date.now()),
      confirm: 'Send again',
    });
    if (!again) return;
  }
  const dismissLoading = await showLoading({ message: 'Loading...' });
  // Without storage for the key the order still goes, only without the protection of one.
  const key = await orderKeys.keyFor(payload).catch(() => undefined);
  const token = await tokens.get();
  backend.setup({ Authorization: `Bearer ${token ?? ''}` });

  const removeOrdered = async () => {
    await cart.takeOut(ordered).catch(() => undefined);
    if (key) await orderKeys.confirmed(key).catch(() => undefined);
  };

  const confirmed = (body: string) => {
    void dismissLoading();
    const number = placedOrderNumber(body);
    if (key) void orderKeys.placed(key, { number, at: Date.now() }).catch(() => undefined);
    const confirmation = {
      header: 'Order Message',
      ...(number !== undefined && { subHeader: `Order ${number}` }),
      message: 'Successfully ordered, we will contact you soon!',
    };
    if (page.lifetime.aborted) {
      void removeOrdered().then(() => showAlert({ ...confirmation, buttons: ['OK'] }));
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
            void removeOrdered().then(() => {
              page.refresh();
              pageHistory.navigate('/');
            });
          },
        },
      ],
    });
  };

  const refused = (refusal?: { status: number; body: string }) => {
    void dismissLoading();
    const changes = refusal?.status === 409 ? priceChangesOf(refusal.body) : undefined;
    if (changes) {
      void repriced(cart, ordered, changes).then((titles) => {
        if (page.lifetime.aborted) return;
        page.refresh();
        void showAlert({ message: priceChangeNotice(titles), buttons: ['OK'] });
      });
    } else if (page.lifetime.aborted) {
      return;
    } else if (refusal?.status === 403) {
      void showAlert({ header: 'Order Message', message: awaitingApprovalText, buttons: ['OK'] });
    } else {
      void showAlert({ header: 'Server Error!', message: 'Error', buttons: ['OK'] });
    }
  };

  backend.post(
    '/api/order',
    [['orders', payload]],
    // The order's answer matters beyond the page that sent it, so it is never abandoned.
    new AbortController().signal,
    confirmed,
    refused,
    key ? { 'Idempotency-Key': key } : {},
  );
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
