// Reads every page of a paged Admin API read and hands back one answer with every record, in
// the shop's order. The shop answers at most 250 records a page and announces the next page in
// its `Link` header; only that link's cursor is taken from it, and the address asked is rebuilt
// here, so nothing in a shop's answer can steer the gateway's calls.
import type { UpstreamAnswer } from './upstreams';
import { COLLECTION_LISTINGS_PATH, PRODUCTS_PATH } from '../../common/adminApi';

const PAGE_SIZE = 250;

export interface PagedRead {
  endpoint: string;
  /** The first page's filter, such as "collection_id=123"; the cursor carries it on. */
  filter: string;
  field: 'products' | 'collection_listings';
}

/** The paged read behind one of the gateway's reads, or undefined for the one-product read. */
export function pagedReadFor(path: string): PagedRead | undefined {
  if (path === COLLECTION_LISTINGS_PATH) {
    return { endpoint: path, filter: '', field: 'collection_listings' };
  }
  const [endpoint, query = ''] = path.split('?');
  if (endpoint !== PRODUCTS_PATH || query.startsWith('ids=')) return undefined;
  return { endpoint: PRODUCTS_PATH, filter: query === 'limit=250' ? '' : query, field: 'products' };
}

/** The cursor of the page after this one, from a `Link` header. */
export function nextPageInfo(link: string | undefined): string | undefined {
  for (const part of link?.split(',') ?? []) {
    const match = /^\s*<([^>]*)>\s*;\s*rel="?next"?\s*$/i.exec(part);
    if (!match?.[1]) continue;
    try {
      return new URL(match[1], 'https://shop.invalid').searchParams.get('page_info') ?? undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

export class MalformedPageError extends Error {}

function recordsOf(answer: UpstreamAnswer, field: string): unknown[] {
  let body: unknown;
  try {
    body = JSON.parse(answer.body);
  } catch {
    throw new MalformedPageError('a page of the shop is not JSON');
  }
  const records = (body as Record<string, unknown> | null)?.[field];
  if (!Array.isArray(records)) throw new MalformedPageError(`a page of the shop has no ${field}`);
  return records;
}

export interface AssemblyOptions {
  /** The most records an answer holds; the pages after are not asked. */
  maxRecords: number;
  /** Asks the shop for one page; a 429 is handed back, and asked again after the wait it names. */
  ask: (pathAndQuery: string) => Promise<UpstreamAnswer>;
}

/**
 * Every record of a paged read as one answer. A page the shop refuses (other than a 429) is
 * handed back as the answer, as the phone would have met it.
 */
export async function assemblePages(
  read: PagedRead,
  { maxRecords, ask }: AssemblyOptions,
): Promise<UpstreamAnswer & { truncated: boolean; pages: number }> {
  // Each page's records as JSON text, written as the page arrives: one large write at the end
  // would hold up every other request for tens of ms.
  const chunks: string[] = [];
  let count = 0;
  let query = read.filter ? `${read.filter}&limit=${PAGE_SIZE}` : `limit=${PAGE_SIZE}`;
  let truncated = false;
  let pages = 0;
  for (;;) {
    const answer = await ask(`${read.endpoint}?${query}`);
    if (answer.status === 429) continue;
    if (answer.status < 200 || answer.status >= 300) return { ...answer, truncated, pages };
    pages += 1;
    const records = recordsOf(answer, read.field);
    const next = nextPageInfo(answer.link);
    const room = maxRecords - count;
    truncated = records.length > room || (records.length === room && next !== undefined);
    const taken = records.length > room ? records.slice(0, room) : records;
    if (taken.length > 0) chunks.push(JSON.stringify(taken).slice(1, -1));
    count += taken.length;
    if (truncated || next === undefined) break;
    query = `limit=${PAGE_SIZE}&page_info=${encodeURIComponent(next)}`;
  }
  return {
    status: 200,
    body: `{"${read.field}":[${chunks.join(',')}]}`,
    contentType: 'application/json; charset=utf-8',
    truncated,
    pages,
  };
}
