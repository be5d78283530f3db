// Sends the orders kept while the device was offline, once it is online: at start (the app may
// have been closed meanwhile), whenever the device says it is back online, and when My orders is
// shown. One run at a time, each order under its own key, so an order reaches the backend once
// however many of these come together. Each answer is told as a sent order's is, wherever the
// customer is; an order with no answer, or one the backend could not take now, waits for the
// next time.
import {
  confirmationOf,
  postOrder,
  priceChangeAlert,
  refusalAlert,
  removeOrdered,
  type OrderOutcome,
  type OrderServices,
} from '../pages/cart/sendOrder';
import { showAlert } from './dialogs';
import { isOffline } from './platform';

/** Whether an order that came to this is tried again later rather than given up. */
const later = (outcome: OrderOutcome) =>
  'unanswered' in outcome ||
  ('refused' in outcome &&
    (outcome.refused === 401 || outcome.refused === 429 || outcome.refused >= 500));

export function pendingOrderSender(services: OrderServices): () => Promise<void> {
  const { pendingOrders, tokens } = services;
  let running: Promise<void> | undefined;

  async function sendAll() {
    if (isOffline() || !(await tokens.get())) return;
    for (const order of await pendingOrders.list()) {
      const outcome = await postOrder(services, order, order.key);
      if (later(outcome)) return;
      await pendingOrders.forget(order.key);
      if ('placed' in outcome) {
        await removeOrdered(services, order.ordered, order.key);
        void showAlert({ ...confirmationOf(outcome.number), buttons: ['OK'] });
      } else if ('repriced' in outcome) {
        void showAlert(priceChangeAlert(outcome.repriced));
      } else {
        void showAlert(refusalAlert('refused' in outcome ? outcome.refused : undefined));
      }
    }
  }

  return () => {
    running ??= sendAll()
      .catch(() => undefined)
      .finally(() => (running = undefined));
    return running;
  };
}
