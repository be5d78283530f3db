// The server's requests to the shop's GraphQL Admin API, through the platform's own client
// (@shopify/admin-api-client), with what that client leaves to its user: the access token of
// the moment (asked for again once after a 401), the cost-based limit (each query waits for its
// points; a THROTTLED answer is waited out and sent again), and a warning in the log when the
// shop answers with another API version than the one asked, or calls it deprecated.
import { createAdminApiClient, type AdminApiClient } from '@shopify/admin-api-client';
import type { Priority } from './priority';
import type { AccessTokenSource } from './accessToken';
import type { CostBudget, QueryCost } from './costBudget';
import type { ShopFetch } from './transport';

export interface GraphqlOptions {
  /**
   * The points the query asks for (its calculated cost); without it, what the shop said the
   * same query asked for last time, or a small query's cost before that.
   */
  cost?: number;
  /** 'shared' unless told: the reads every phone shares. */
  priority?: Priority;
  /** A time of the clock by which the query must have been answered, waits included. */
  deadline?: number;
  signal?: AbortSignal;
}

export type Variables = Record<string, unknown>;

/** Sends one query or mutation; resolves with its `data` (user errors are in it). */
export type ShopGraphql = <T = Record<string, unknown>>(
  query: string,
  variables?: Variables,
  options?: GraphqlOptions,
) => Promise<T>;

/** The shop could not be asked, or refused the request as a whole; `retryAfter` as it said. */
export class ShopUnavailable extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly retryAfter?: string,
  ) {
    super(message);
  }
}

/** The shop answered with errors (other than THROTTLED): the query is at fault or not allowed. */
export class ShopQueryError extends Error {
  constructor(
    readonly errors: readonly { message: string; extensions?: { code?: string } }[],
    /** The points the query asked for, when the shop said (for MAX_COST_EXCEEDED). */
    readonly requestedCost?: number,
  ) {
    super(`the shop refused the query: ${errors.map((error) => error.message).join('; ')}`);
  }

  get codes(): string[] {
    return this.errors.map((error) => error.extensions?.code ?? '').filter(Boolean);
  }
}

/** Where the connection's warnings go: the server's log. */
export interface WarningLog {
  warn(details: object, message: string): void;
}

export interface ShopGraphqlOptions {
  /** The shop's origin, such as https://kelvaro.myshopify.com. */
  baseUrl: string;
  apiVersion: string;
  fetch: ShopFetch;
  token: AccessTokenSource;
  budget: CostBudget;
  log: WarningLog;
  now?: () => number;
  /** How long a query may take, waits included, when it names no deadline. */
  timeoutMs?: number;
}

// A query of one object and a few scalars.
const SMALL_QUERY_COST = 10;

type GraphqlError = { message: string; extensions?: { code?: string; cost?: unknown } };

export function shopGraphql(opts: ShopGraphqlOptions): ShopGraphql {
  const { budget, log, apiVersion } = opts;
  const now = opts.now ?? Date.now;
  const timeoutMs = opts.timeoutMs ?? 60_000;
  const knownCosts = new Map<string, number>();
  const warned = new Set<string>();
  const warnOnce = (key: string, details: object, message: string) => {
    if (warned.has(key)) return;
    warned.add(key);
    log.warn(details, message);
  };

  const logger = (entry: { type: string; content: Record<string, unknown> }) => {
    if (entry.type === 'Unsupported_Api_Version') {
      warnOnce(
        'unsupported',
        { apiVersion },
        `SHOP_API_VERSION ${apiVersion} may no longer be supported by the platform`,
      );
    } else if (entry.type === 'HTTP-Response-GraphQL-Deprecation-Notice') {
      const notice = String(entry.content.deprecationNotice);
      warnOnce(
        `deprecated ${notice}`,
        { apiVersion, notice },
        'the shop says the Admin API in use is deprecated',
      );
    } else if (entry.type === 'HTTP-Response') {
      const answered = (entry.content.response as Response).headers.get('x-shopify-api-version');
      if (answered && answered !== apiVersion) {
        warnOnce(
          `version ${answered}`,
          { asked: apiVersion, answered },
          `the shop answered with Admin API version ${answered}, not ${apiVersion}: move SHOP_API_VERSION on`,
        );
      }
    }
  };

  // One client per token: the platform's client holds the token it was made with.
  let client: { token: string; api: AdminApiClient } | undefined;
  const clientFor = (token: string) => {
    if (client?.token !== token) {
      client = {
        token,
        api: createAdminApiClient({
          storeDomain: opts.baseUrl,
          apiVersion,
          accessToken: token,
          customFetchApi: opts.fetch,
          retries: 0,
          logger,
        }),
      };
    }
    return client.api;
  };

  async function send(
    query: string,
    variables: Variables | undefined,
    signal: AbortSignal | undefined,
  ) {
    let token = await opts.token.token();
    let answer = await clientFor(token).request(query, { variables, ...(signal && { signal }) });
    if (answer.errors?.networkStatusCode === 401) {
      token = await opts.token.renewAfterRejection(token);
      answer = await clientFor(token).request(query, { variables, ...(signal && { signal }) });
    }
    return answer;
  }

  return async <T>(query: string, variables?: Variables, options: GraphqlOptions = {}) => {
    const deadline = options.deadline ?? now() + timeoutMs;
    const priority = options.priority ?? 'shared';
    for (;;) {
      const cost = Math.min(
        options.cost ?? knownCosts.get(query) ?? SMALL_QUERY_COST,
        budget.maximum(),
      );
      await budget.take(cost, priority, deadline);
      let answer: Awaited<ReturnType<typeof send>>;
      try {
        answer = await send(query, variables, options.signal);
      } catch (error) {
        budget.observe(undefined, cost);
        throw error;
      }
      const spent = (answer.extensions as { cost?: QueryCost } | undefined)?.cost;
      budget.observe(spent, cost);
      if (typeof spent?.requestedQueryCost === 'number')
        knownCosts.set(query, spent.requestedQueryCost);
      const { errors } = answer;
      if (!errors) return answer.data as T;
      const graphqlErrors = (errors.graphQLErrors ?? []) as GraphqlError[];
      if (graphqlErrors.some((error) => error.extensions?.code === 'THROTTLED')) {
        if (!spent?.throttleStatus) budget.exhausted();
        continue;
      }
      if (graphqlErrors.length > 0) {
        const said = graphqlErrors
          .map((error) => Number(error.extensions?.cost))
          .find(Number.isFinite);
        throw new ShopQueryError(graphqlErrors, spent?.requestedQueryCost ?? said);
      }
      const status = errors.networkStatusCode;
      const retryAfter = errors.response?.headers.get('retry-after') ?? undefined;
      throw new ShopUnavailable(
        status
          ? `the shop answered HTTP ${status}`
          : `the shop cannot be reached: ${errors.message ?? ''}`,
        status,
        retryAfter,
      );
    }
  };
}
