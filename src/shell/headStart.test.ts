import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createCatalogClient } from '../services/CatalogClient';
import { createKeptAnswers, keptAnswersStore } from '../services/KeptAnswers';
import { createKeptCatalog } from '../services/KeptCatalog';
import { withHomeReadsStarted } from './headStart';
import { createKeptStarts } from '../services/keptStarts';
import { memoryStorage } from '../../test-support/memoryStorage';

const base = 'https://gateway.example/catalog';
const live = () => new AbortController().signal;

let databases = 0;

/** A kept catalogue whose network reads the test counts. */
function catalogue() {
  const asked: string[] = [];
  const fetchFn = (async (url: string) => {
    asked.push(url.slice(`${base}/admin/api/2020-07`.length));
    return new Response(JSON.stringify({ products: [], collection_listings: [] }));
  }) as unknown as typeof fetch;
  const starts = createKeptStarts(base, memoryStorage());
  const kept = createKeptAnswers(base, keptAnswersStore(`head-start-test-${++databases}`), starts);
  return { asked, catalog: createKeptCatalog(createCatalogClient(base, fetchFn), kept, starts) };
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
    expect(asked).toHaveLength(2);
    // A refresh, and a later page's read, ask the network again.
    await read.fresh(live());
    await started.allProductsScreenfulFirst().fresh(live());
    expect(asked.filter((path) => path.startsWith('/products'))).toHaveLength(3);
  });

  it('gives a page that has gone no early answer', async () => {
    const { catalog } = catalogue();
    const gone = new AbortController();
    gone.abort();
    const read = withHomeReadsStarted(catalog, live()).collectionListings();
    expect(await read.fresh(gone.signal)).toBeUndefined();
  });

  it('leaves nothing early to another page once home has gone', async () => {
    const { asked, catalog } = catalogue();
    const home = new AbortController();
    const started = withHomeReadsStarted(catalog, home.signal);
    home.abort();
    expect(await started.allProductsScreenfulFirst().fresh(live())).toMatchObject({ answer: [] });
    expect(asked.filter((path) => path.startsWith('/products'))).toHaveLength(2);
  });
});
