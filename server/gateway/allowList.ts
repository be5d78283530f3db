// Decides which requests the catalogue gateway may forward: exactly the four catalogue reads the
// app makes, rebuilt from scratch so nothing but a single encoded id reaches the shop.
import { COLLECTION_LISTINGS_PATH, PRODUCTS_PATH } from '../../common/adminApi';

const ID_PARAMETERS = ['collection_id', 'ids'];

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

const POSITIVE_ID = /^[1-9]\d*$/;

/**
 * Whether a read (as `upstreamPathFor` gives it) names an id that is not a positive whole
 * number: no record has one, so the shop would answer an empty list, and is not asked.
 */
export function readsNothing(path: string): boolean {
  const match = /\?(?:ids|collection_id)=(.*)$/.exec(path);
  if (!match) return false;
  const id = decoded(match[1] ?? '') ?? '';
  return !(POSITIVE_ID.test(id) && Number.isSafeInteger(Number(id)));
}

/**
 * The Admin API path and query to ask for a request URL (path and query, below the gateway's
 * mount point), or undefined when the request is not one of the catalogue reads.
 */
export function upstreamPathFor(requestUrl: string): string | undefined {
  const queryStart = requestUrl.indexOf('?');
  const path = queryStart < 0 ? requestUrl : requestUrl.slice(0, queryStart);
  const query = queryStart < 0 ? undefined : requestUrl.slice(queryStart + 1);

  if (path === COLLECTION_LISTINGS_PATH)
    return query === undefined ? COLLECTION_LISTINGS_PATH : undefined;
  if (path !== PRODUCTS_PATH || query === undefined) return undefined;
  if (query === 'limit=250') return `${PRODUCTS_PATH}?limit=250`;

  const separator = query.indexOf('=');
  const name = query.slice(0, separator);
  if (separator < 0 || query.includes('&') || !ID_PARAMETERS.includes(name)) return undefined;
  const id = decoded(query.slice(separator + 1));
  return id ? `${PRODUCTS_PATH}?${name}=${encodeURIComponent(id)}` : undefined;
}
