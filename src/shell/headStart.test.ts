/*
 * Checks that the catalogue reads begun early for the home page are each handed over once, and
 * that later reads go back to the network. Each test builds its own catalogue over a fake fetch,
 * an in-memory store of starts and a fake IndexedDB, then wraps it with withHomeReadsStarted. The
 * paths recorded by the fetch tell a reused answer from a new request. Kept answers must be
 * written before the wrapping, because that call starts reading at once.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { createCatalogClient } from '../services/CatalogClient';
import { createKeptAnswers, keptAnswersStore } from '../services/KeptAnswers';
import { createKeptCatalog } from '../services/KeptCatalog';
import { withHomeReadsStarted } from './headStart';
import { createKeptStarts } from '../services/keptStarts';
import { memoryStorage } from '../../test-support/memoryStorage';

const base = 'https://gateway.example/catalog';
const live = () => new AbortController().signal;

let databases = 0;

/** A kept catalogue whose network reads the test counts, answered once `network` settles. */
function catalogue(network = Promise.resolve()) {
  const asked: string[] = [];
  const fetchFn = (async (url: string) => {
    // Recorded before the wait below, so a request counts even when its network never settles. The
    // prefix is cut off, leaving paths such as "/products.json?limit=250".
    asked.push(url.slice(`${base}/admin/api/2020-07`.length));
    await network;
    // One empty body serves both endpoints, as it carries the list each of them is read for.
    return new Response(JSON.stringify({ products: [], collection_listings: [] }));
  }) as unknown as typeof fetch;
  const starts = createKeptStarts(base, memoryStorage());
  // The counter gives every catalogue a database of its own, so an answer kept in one test cannot
  // turn up in another.
  const kept = createKeptAnswers(base, keptAnswersStore(`head-start-test-${++databases}`), starts);
  const catalog = createKeptCatalog(createCatalogClient(base, fetchFn), kept, starts);
  return { asked, catalog, kept, starts };
}

describe('withHomeReadsStarted', () => {
  it('asks for home’s reads at once, and the first read asked takes them over', async () => {
    const { asked, catalog } = catalogue();
    const started = withHomeReadsStarted(catalog, live());
    expect(asked).toEqual(['/products.json?limit=250', '/collection_listings.json']);
    // A read opened in a render React throws away, and never asked.
    started.allProductsScreenfulFirst();
    const read = started.allProductsScreenfulFirst();
    expect(await read.fresh(live())).toMatchObject({ answer: [] });
    // Still the two early requests: the read took over the one under way instead of sending a
    // third.
    expect(asked).toHaveLength(2);
    // A refresh, and a later page's read, ask the network again.
    await read.fresh(live());
    await started.allProductsScreenfulFirst().fresh(live());
    // One early request, one for the refresh and one for the later read make three.
    expect(asked.filter((path) => path.startsWith('/products'))).toHaveLength(3);
  });

  it('hands the answer that has arrived to the first render, until a read takes it', async () => {
    const { asked, catalog } = catalogue();
    const started = withHomeReadsStarted(catalog, live());
    expect(started.allProductsScreenfulFirst().inHand?.()).toBeUndefined();
    await vi.waitFor(() =>
      expect(started.allProductsScreenfulFirst().inHand?.()).toMatchObject({
        shown: { answer: [] },
        shownIs: 'fresh',
      }),
    );
    // A render thrown away only looked: the page's own read still takes the same answer.
    const read = started.allProductsScreenfulFirst();
    const inHand = read.inHand?.();
    // The very same object, not just an equal one; taking it also empties what later renders can
    // look at.
    expect(await read.fresh(live())).toBe(inHand?.shown);
    expect(started.allProductsScreenfulFirst().inHand?.()).toBeUndefined();
    expect(asked.filter((path) => path.startsWith('/products'))).toHaveLength(1);
  });

  it('hands a kept list’s start, read early, to the first render while the network is slow', async () => {
    // The network does not answer: what is in hand is the kept start.
    const { catalog, kept, starts } = catalogue(new Promise(() => {}));
    await kept.write('all products', [], 5, []);
    const started = withHomeReadsStarted(catalog, live());
    await vi.waitFor(() =>
      expect(started.allProductsScreenfulFirst().inHand?.()).toEqual({
        shown: { answer: [], arrivedAt: 5 },
        shownIs: 'start',
      }),
    );
    const read = started.allProductsScreenfulFirst();
    expect(await read.keptStart?.()).toEqual({ answer: [], arrivedAt: 5 });
    // With a start present, the whole kept answer was not read early, so this goes to the store
    // itself.
    expect(await read.kept()).toEqual({ answer: [], arrivedAt: 5 });
    expect(await starts.read('all products', () => [])).toBeDefined();
  });

  it('gives a page that has gone no early answer', async () => {
    const { catalog } = catalogue();
    const gone = new AbortController();
    gone.abort();
    const read = withHomeReadsStarted(catalog, live()).collectionListings();
    // The early answer does arrive, but the lifetime of the asking page is checked after the wait
    // and has already ended.
    expect(await read.fresh(gone.signal)).toBeUndefined();
  });

  it('leaves nothing early to another page once home has gone', async () => {
    const { asked, catalog } = catalogue();
    const home = new AbortController();
    const started = withHomeReadsStarted(catalog, home.signal);
    // Waits until the answer is in hand, so that the abort is seen to withhold one that had
    // already arrived.
    await vi.waitFor(() => expect(started.allProductsScreenfulFirst().inHand?.()).toBeDefined());
    home.abort();
    expect(started.allProductsScreenfulFirst().inHand?.()).toBeUndefined();
    expect(await started.allProductsScreenfulFirst().fresh(live())).toMatchObject({ answer: [] });
    // The early request and the new one that replaced its withheld answer.
    expect(asked.filter((path) => path.startsWith('/products'))).toHaveLength(2);
  });
});
