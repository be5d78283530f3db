// The app's services for one run of the UI; a UI restart creates them anew, so no state survives it.
import { createContext, useContext } from 'react';
import type { AppSettings } from '../../common/settings';
import { PageHistory } from './pageHistory';
import { CartStore } from '../services/CartStore';
import { preferencesStorage } from '../services/preferencesStorage';
import type { ScanOutcome } from './device/PhoneShell';
import { isPhoneShell } from './platform';
import { createAccountClient, type AccountClient } from '../services/AccountClient';
import { createBackendClient, type BackendClient } from '../services/BackendClient';
import { createCatalogClient, type CatalogClient } from '../services/CatalogClient';
import type { KeptAnswers } from '../services/KeptAnswers';
import { createKeptStarts } from '../services/keptStarts';
import { createKeptCatalog, type KeptCatalog } from '../services/KeptCatalog';
import { fetchTransport, nativeTransport } from '../services/httpTransport';
import { OrderKeyStore } from '../services/OrderKeyStore';
import { PendingOrders } from '../services/PendingOrders';
import type { OrdersClient } from '../services/OrdersClient';
import { secureStorage } from '../services/secureStorage';
import { localStorageBacking } from '../services/storage';
import { requestTimeoutMs } from '../services/timeLimit';
import { createTokenStore, type TokenStore } from '../services/TokenStore';

export const startPath = '/login/';

export interface AppServices {
  settings: AppSettings;
  pageHistory: PageHistory;
  catalog: CatalogClient;
  /** The catalogue reads with their last good answers kept on the device, as pages use them. */
  keptCatalog: KeptCatalog;
  /** Kept in persistent storage: a UI restart creates a new store over the same cart. */
  cart: CartStore;
  /** The key of the order on its way, kept beside the cart. */
  orderKeys: OrderKeyStore;
  orders: OrdersClient;
  /** Orders reviewed offline, waiting for the connection to come back. */
  pendingOrders: PendingOrders;
  /** Sends the orders waiting, if the device is online; settles when it has tried. */
  sendPendingOrders: () => Promise<void>;
  /** The signed-in customer's own account. */
  account: AccountClient;
  /** Its default headers last for this UI run only. */
  backend: BackendClient;
  tokens: TokenStore;
  /** Drops every page and all in-memory state and starts the app again. */
  restart: () => void;
  /** The phone's camera scanner; absent in a browser, where a scanner types into the field. */
  scanBarcode?: () => Promise<ScanOutcome>;
}

/**
 * The orders' client, loaded when a page first asks for orders: its answers' reading stays out
 * of what the app loads to start.
 */
function ordersClientOnDemand(load: () => Promise<OrdersClient>): OrdersClient {
  let client: Promise<OrdersClient> | undefined;
  const loaded = () => (client ??= load());
  return {
    list: (cursor, lifetime) => loaded().then((orders) => orders.list(cursor, lifetime)),
    order: (id, lifetime) => loaded().then((orders) => orders.order(id, lifetime)),
    orderForm: (lifetime) => loaded().then((orders) => orders.orderForm(lifetime)),
  };
}

/**
 * The kept answers, loaded with the first read: IndexedDB's library stays out of what the app
 * loads to start. Where the chunk cannot be loaded, nothing is kept.
 */
function keptAnswersOnDemand(load: () => Promise<KeptAnswers>): KeptAnswers {
  let answers: Promise<KeptAnswers> | undefined;
  const loaded = () => (answers ??= load());
  const none = () => undefined;
  return {
    read: (read, readAnswer) => loaded().then((kept) => kept.read(read, readAnswer), none),
    write: (read, answer, arrivedAt, start) =>
      loaded().then((kept) => kept.write(read, answer, arrivedAt, start), none),
  };
}

export function createAppServices(
  settings: AppSettings,
  restart: () => void,
  scanBarcode?: () => Promise<ScanOutcome>,
): AppServices {
  const phone = isPhoneShell();
  const catalog = createCatalogClient(settings.catalogUrl);
  const backend = createBackendClient(
    settings.appUrl,
    phone ? nativeTransport(requestTimeoutMs) : fetchTransport(),
  );
  const tokens = createTokenStore(phone ? secureStorage() : localStorageBacking());
  // In local storage on the phone too: read at once, unlike the native Preferences, and as
  // easily made again as the catalogue they come from.
  const keptStarts = createKeptStarts(settings.catalogUrl, localStorageBacking());
  const services = {
    settings,
    pageHistory: new PageHistory(startPath),
    catalog,
    keptCatalog: createKeptCatalog(
      catalog,
      keptAnswersOnDemand(() =>
        import('../services/KeptAnswers').then((loaded) =>
          loaded.createKeptAnswers(settings.catalogUrl, loaded.keptAnswersStore(), keptStarts),
        ),
      ),
      keptStarts,
    ),
    cart: new CartStore(preferencesStorage, Date.now, () => tokens.account()),
    orderKeys: new OrderKeyStore(preferencesStorage),
    pendingOrders: new PendingOrders(preferencesStorage, () => tokens.account()),
    backend,
    orders: ordersClientOnDemand(() =>
      import('../services/OrdersClient').then((loaded) =>
        loaded.createOrdersClient(backend, tokens, preferencesStorage),
      ),
    ),
    account: createAccountClient(backend, tokens),
    tokens,
    restart,
    ...(scanBarcode && { scanBarcode }),
  };
  // Asked for only once an order waits: the sender brings the order's dialogs and texts along,
  // whose loading would otherwise run at every start before the first cards are drawn.
  let sender: Promise<() => Promise<void>> | undefined;
  const sendPendingOrders = async () => {
    if (!sender && (await services.pendingOrders.list()).length === 0) return;
    sender ??= import('./pendingOrderSender').then((loaded) => loaded.pendingOrderSender(services));
    return sender.then((send) => send());
  };
  return { ...services, sendPendingOrders };
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices is used outside the app');
  return services;
}
