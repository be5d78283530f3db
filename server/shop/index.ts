// The server's connection to the shop's Admin API as the settings choose it: the GraphQL Admin
// API with a granted or a lasting access token, or, for legacy credentials, nothing here (the
// REST calls of `gateway/upstreams` go on as before). Everything the server sends the shop over
// GraphQL (the catalogue reads, the outbox's mutations) goes through the one `graphql` function
// and draws on the one cost budget of the app on that shop.
import type { ShopSettings } from '../config';
import { grantedToken, lastingToken } from './accessToken';
import { DEFAULT_API_VERSION } from './credentials';
import { costBudget, type CostBudget, type CostBudgetOptions } from './costBudget';
import { shopGraphql, type ShopGraphql, type WarningLog } from './graphql';
import { clientCredentialsGrant } from './tokenGrant';
import type { ShopFetch } from './transport';

export { ShopQueryError, ShopUnavailable } from './graphql';
export type { GraphqlOptions, ShopGraphql, Variables } from './graphql';
export { ShopGrantError } from './tokenGrant';
export { TokenRejected } from './accessToken';
export { MAX_QUERY_COST, type CostBudget } from './costBudget';
export { DeadlineError, type Priority } from './priority';

export interface GraphqlConnection {
  graphql: ShopGraphql;
  budget: CostBudget;
  apiVersion: string;
  /** Reads a file the shop points at (a bulk operation's result), sending no credentials. */
  download: (url: string, signal?: AbortSignal) => Promise<Response>;
}

export interface ShopConnectionOptions {
  shop: ShopSettings;
  /** The shop's origin: https://<host>, or any origin for the embedded demo shop. */
  baseUrl: string;
  fetch: ShopFetch;
  log: WarningLog;
  /** Tests only: the clock of the token's life and the budget, and how the budget waits. */
  now?: () => number;
  budget?: CostBudgetOptions;
}

/** The GraphQL connection, or undefined for legacy credentials, which reach only REST. */
export function graphqlConnection(opts: ShopConnectionOptions): GraphqlConnection | undefined {
  const { credentials } = opts.shop;
  if (!credentials) return undefined;
  const now = opts.now ?? Date.now;
  const apiVersion = opts.shop.apiVersion ?? DEFAULT_API_VERSION;
  const token =
    credentials.kind === 'accessToken'
      ? lastingToken(credentials.accessToken)
      : grantedToken({
          now,
          grant: clientCredentialsGrant({
            baseUrl: opts.baseUrl,
            clientId: credentials.clientId,
            clientSecret: credentials.clientSecret,
            fetch: opts.fetch,
          }),
        });
  const budget = costBudget({ now, ...opts.budget });
  const graphql = shopGraphql({
    baseUrl: opts.baseUrl,
    apiVersion,
    fetch: opts.fetch,
    token,
    budget,
    log: opts.log,
    now,
  });
  const download = (url: string, signal?: AbortSignal) =>
    opts.fetch(url, { method: 'GET', ...(signal && { signal }) });
  return { graphql, budget, apiVersion, download };
}
