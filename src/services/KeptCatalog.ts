// The catalogue reads as pages use them: each read's kept answer, to show at once and when the
// network is gone, and its fresh answer, which is kept in its place when it is good. The list of
// all products is kept with its first screenful of cards beside it, which home draws first.
import type { CatalogClient } from './CatalogClient';
import {
  firstProductOf,
  listingsOf,
  productsOf,
  thumbnailOf,
  type CollectionListing,
  type Product,
} from './catalogRecords';
import type { KeptAnswers } from './KeptAnswers';
import type { Kept, KeptStarts } from './keptStarts';

export interface CatalogueRead<T> {
  /** The read's last good answer kept on the device, if any. */
  kept(): Promise<Kept<T> | undefined>;
  /** The start of the kept answer, read apart and faster than the whole; on some reads only. */
  keptStart?(): Promise<Kept<T> | undefined>;
  /** The answer from the network, or undefined when the read failed or the page has gone. */
  fresh(lifetime: AbortSignal): Promise<Kept<T> | undefined>;
  /**
   * The newest answer already in hand as the read opens, if any, for the page's first render;
   * `kept`, `keptStart` and `fresh` still give it.
   */
  inHand?(): ShownAnswer<T> | undefined;
}

/** An answer as a page shows it: the kept answer's start, the kept answer, or the fresh one. */
export interface ShownAnswer<T> {
  shown: Kept<T>;
  shownIs: 'start' | 'kept' | 'fresh';
}

export interface KeptCatalog {
  allProducts(): CatalogueRead<Product[]>;
  /** All products, for a page that draws their kept list's first screenful before the whole. */
  allProductsScreenfulFirst(): CatalogueRead<Product[]>;
  collectionListings(): CatalogueRead<CollectionListing[]>;
  collectionProducts(collectionId: string): CatalogueRead<Product[]>;
  /** Null once the shop has answered that it has no such product. */
  product(id: string): CatalogueRead<Product | null>;
}

/**
 * Kept records are the parser's own output, so they must all read again: one that does not means
 * the entry is damaged, and it is dropped whole rather than shown in part.
 */
function wholeList<T>(parse: (answer: unknown) => T[] | undefined, field: string) {
  return (stored: unknown): T[] | undefined => {
    if (!Array.isArray(stored)) return undefined;
    const records = parse({ [field]: stored });
    return records?.length === stored.length ? records : undefined;
  };
}

const keptProducts = wholeList(productsOf, 'products');
const keptListings = wholeList(listingsOf, 'collection_listings');
// The shop's word that a product is gone is kept too, so it is not shown again from a kept list.
const keptProduct = (stored: unknown) =>
  stored === null ? null : firstProductOf({ products: [stored] });

/**
 * Cards enough to fill the largest tablet's first screen and the rows the list draws past it
 * (4 columns by 10 rows); a phone draws about 10.
 */
const firstScreenfulCards = 40;

/** The products up to the last card of the first screenful (a product without a picture has none). */
function firstScreenful(products: Product[]): Product[] {
  let cards = 0;
  const end = products.findIndex(
    (product) => thumbnailOf(product) && ++cards === firstScreenfulCards,
  );
  return end === -1 ? products : products.slice(0, end + 1);
}

export function createKeptCatalog(
  client: CatalogClient,
  keptAnswers: KeptAnswers,
  keptStarts: KeptStarts,
  now: () => number = Date.now,
): KeptCatalog {
  function catalogueRead<T>(
    name: string,
    readKept: (stored: unknown) => T | undefined,
    readFresh: (lifetime: AbortSignal) => Promise<T | undefined>,
    startOf?: (answer: T) => T,
  ): CatalogueRead<T> {
    return {
      kept: () => keptAnswers.read(name, readKept),
      async fresh(lifetime) {
        const answer = await readFresh(lifetime);
        if (answer === undefined) return undefined;
        const arrivedAt = now();
        void keptAnswers.write(name, answer, arrivedAt, startOf?.(answer));
        return { answer, arrivedAt };
      },
    };
  }

  // Every read of all products keeps the start, so it never stands beside an older whole.
  const allProducts = () =>
    catalogueRead(
      'all products',
      keptProducts,
      (lifetime) => client.allProducts(lifetime),
      firstScreenful,
    );

  return {
    allProducts,
    allProductsScreenfulFirst: () => ({
      ...allProducts(),
      keptStart: () => keptStarts.read('all products', keptProducts),
    }),
    // Kept whole as its own start too (a few collections): a kept start then draws the carousel,
    // or its room, with the first cards, rather than push them down once IndexedDB answers.
    collectionListings: () => ({
      ...catalogueRead(
        'collection listings',
        keptListings,
        (lifetime) => client.collectionListings(lifetime),
        (listings) => listings,
      ),
      keptStart: () => keptStarts.read('collection listings', keptListings),
    }),
    collectionProducts: (collectionId) =>
      catalogueRead(`collection ${collectionId}`, keptProducts, (lifetime) =>
        client.collectionProducts(collectionId, lifetime),
      ),
    product(id) {
      const read = catalogueRead(`product ${id}`, keptProduct, (lifetime) =>
        client.product(id, lifetime),
      );
      return {
        ...read,
        // A product never opened before still opens from the kept list of all products.
        async kept() {
          const own = await read.kept();
          if (own) return own;
          const all = await allProducts().kept();
          const product = all?.answer.find((record) => String(record.id) === id);
          return product && all && { answer: product, arrivedAt: all.arrivedAt };
        },
      };
    },
  };
}
