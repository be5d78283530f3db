// Back at the front on a page other than My orders (which reads its own list), the app reads the
// first page of orders and says which have moved with the shop since the customer last looked.
// Loaded only when the app first comes back to the front: it stays out of the first screen.
import { createKeptOrders } from '../services/KeptOrders';
import { preferencesStorage } from '../services/preferencesStorage';
import type { AppServices } from './appServices';
import { showToast } from './dialogs';

/** Long enough for a slow network; a read still out by then is not news worth waiting for. */
const readLimitMs = 30_000;

export async function tellOrderNews({ orders, tokens }: Pick<AppServices, 'orders' | 'tokens'>) {
  if (!(await tokens.get())) return;
  const page = await orders.list(null, AbortSignal.timeout(readLimitMs));
  if (typeof page !== 'object') return;
  const kept = createKeptOrders(preferencesStorage, () => tokens.account());
  const notice = await kept.keep(page.orders);
  if (notice) void showToast({ message: notice, duration: 4000 });
}
