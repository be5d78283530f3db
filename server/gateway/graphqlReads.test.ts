/*
 * Runs the catalogue reads against a demo shop held in a Fastify instance, so paging, cost
 * refusals and bulk operations pass through the real reading code. The products have more variants
 * and pictures than one page of products carries, which forces the paged reads to go back for the
 * rest. Each call of the helper makes a fresh shop with one connection, and further connections to
 * that shop can be added. The second group replaces the connection with a stub returning fixed
 * data, to tell malformed answers from empty ones.
 */
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { demoAppTokens } from '../demoShop/appTokens';
import type { DemoCatalogue, DemoProduct } from '../demoShop/catalogue';
import { demoGraphql } from '../demoShop/graphql';
import { bulkOperations } from '../demoShop/graphql/bulkOperations';
import { catalogueGraphql } from '../demoShop/graphql/catalogue';
import { pointBucket } from '../demoShop/graphql/pointBucket';
import { graphqlConnection } from '../shop';
import { costBudget } from '../shop/costBudget';
import { embeddedFetch } from '../shop/transport';
import { graphqlReads } from './graphqlReads';

const SIZES = ['S', 'M', 'L', 'XL', 'XXL'];
const COLOURS = ['Red', 'Blue', 'Green', 'Black', 'White', 'Grey'];
const LENGTHS = ['1 m', '2 m', '5 m', '10 m', '20 m'];

/** A product sold in every size, colour and length: 150 variants, and seven pictures. */
function manyVariants(id: number): DemoProduct {
  // The length changes fastest and the size slowest, so the index is size × 30 + colour × 5 +
  // length. The last one, 4 × 30 + 5 × 5 + 4 = 149, is XXL, Grey, 20 m, which the tests look for
  // at the end of the list.
  const combinations = SIZES.flatMap((size) =>
    COLOURS.flatMap((colour) => LENGTHS.map((length) => [size, colour, length] as const)),
  );
  return {
    id,
    title: 'Cable',
    body_html: '<p>Cable</p>',
    vendor: 'Kelvaro',
    product_type: 'Hardware',
    handle: 'cable',
    status: 'active',
    tags: '',
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
    published_at: '2026-01-01T00:00:00Z',
    images: Array.from({ length: 7 }, (_, k) => ({
      id: id * 10 + k,
      product_id: id,
      position: k + 1,
      alt: null,
      width: 600,
      height: 600,
      src: `https://cdn.example/${id}-${k}.jpg`,
    })),
    variants: combinations.map(([size, colour, length], k) => ({
      id: id * 1000 + k + 1,
      product_id: id,
      title: `${size} / ${colour} / ${length}`,
      price: `${10 + k}.00`,
      sku: `C-${k + 1}`,
      position: k + 1,
      option1: size,
      option2: colour,
      option3: length,
      inventory_quantity: k,
    })),
    ...{
      options: [
        { id: id * 10 + 1, product_id: id, name: 'Size', position: 1, values: SIZES },
        { id: id * 10 + 2, product_id: id, name: 'Colour', position: 2, values: COLOURS },
        { id: id * 10 + 3, product_id: id, name: 'Length', position: 3, values: LENGTHS },
      ],
    },
  } as DemoProduct;
}

/**
 * Both products are in collection 41, in the order the tests expect them back. Collection 42 has
 * no products and a null image, so the listing without a picture is covered too.
 */
const catalogue: DemoCatalogue = {
  products: [manyVariants(101), manyVariants(102)],
  collectionListings: [
    {
      collection_id: 41,
      title: 'Cables',
      body_html: '<p>All cables</p>',
      handle: 'cables',
      sort_order: 'manual',
      published_at: '2026-01-01T00:00:00Z',
      updated_at: '2026-01-01T00:00:00Z',
      image: {
        width: 600,
        height: 600,
        alt: null,
        created_at: '',
        src: 'https://cdn.example/c.jpg',
      },
    },
    {
      collection_id: 42,
      title: 'Unpublished',
      body_html: '<p>Not on any sales channel</p>',
      handle: 'unpublished',
      sort_order: 'manual',
      published_at: '2026-01-01T00:00:00Z',
      updated_at: '2026-01-01T00:00:00Z',
      image: null,
    },
  ],
  collects: [101, 102].map((productId, k) => ({
    id: k + 1,
    collection_id: 41,
    product_id: productId,
    position: k + 1,
  })),
};

const app = { kind: 'accessToken', accessToken: 'shpat_test' } as const;

/** A shop of the catalogue above and the reads over it; `maxQueryCost` as the shop counts it. */
async function reads(maxQueryCost = 1000) {
  const shop = Fastify();
  const origin = () => 'http://shop.test';
  demoGraphql(shop, {
    tokens: demoAppTokens({ app, tokenSeconds: 100 }),
    bucket: pointBucket({ maxQueryCost, maximumAvailable: 1_000_000, restoreRate: 1_000_000 }),
    parts: [catalogueGraphql(() => catalogue), bulkOperations(shop, { origin })],
    origin,
  });
  afterAll(() => shop.close());
  /** Another server's reads of the same shop. */
  const another = () => {
    // Each call makes a new connection over the same Fastify instance, so two sets of reads can
    // compete for one shop's bulk operation.
    const connection = graphqlConnection({
      shop: { apiKey: '', apiPassword: '', credentials: app },
      baseUrl: 'https://shop.test',
      fetch: embeddedFetch(shop),
      log: { warn: () => {} },
    })!;
    return graphqlReads(connection);
  };
  return { ...another(), another };
}

/**
 * Far above the two products here, so no answer is cut unless a test passes its own limit.
 */
const options = { maxRecords: 25_000 };
type Product = {
  id: number;
  variants: { id: number; option3: string | null }[];
  images: unknown[];
};
const productsIn = (body: string) => (JSON.parse(body) as { products: Product[] }).products;

describe('the catalogue reads through GraphQL', () => {
  // The bulk read gets all variants from one file. The other two get 10 variants and 5 pictures
  // with the product, then read on from the cursor: 140 more variants at up to 100 a query, and 2
  // more pictures.
  it.each([
    [
      'every product, by a bulk operation',
      (r: Awaited<ReturnType<typeof reads>>) => r.allProducts(options),
    ],
    [
      'a collection’s products, page by page',
      (r: Awaited<ReturnType<typeof reads>>) => r.collectionProducts(41, options),
    ],
    [
      'products by id',
      (r: Awaited<ReturnType<typeof reads>>) => r.productsById([101, 102], options),
    ],
  ])('give %s with all 150 variants and all seven pictures', async (_, read) => {
    const answer = await read(await reads());
    const products = productsIn(answer.body);
    expect(products.map((product) => product.id)).toEqual([101, 102]);
    for (const product of products) {
      expect(product.variants).toHaveLength(150);
      // Distinct ids show that reading on did not repeat variants from the first page, which the
      // length alone would not reveal.
      expect(new Set(product.variants.map((variant) => variant.id)).size).toBe(150);
      expect(product.variants[149]).toMatchObject({ option3: '20 m' });
      expect(product.images).toHaveLength(7);
    }
  });

  it('list every collection of the shop, published or not', async () => {
    const answer = await (await reads()).collections(options);
    expect(JSON.parse(answer.body)).toEqual({
      collection_listings: [
        expect.objectContaining({
          collection_id: 41,
          image: expect.objectContaining({ src: 'https://cdn.example/c.jpg' }),
        }),
        expect.objectContaining({ collection_id: 42, image: null }),
      ],
    });
  });

  it('split a page the shop finds too costly until it is let through', async () => {
    // By the reads' own estimate a page of n products costs 3 + 39n points: 4 products make 159,
    // over this limit of 150, and 2 make 81. A refused page is halved and run again, and the
    // smaller size is kept for the pages after it.
    const r = await reads(150);
    expect(productsIn((await r.collectionProducts(41, options)).body)).toHaveLength(2);
  });

  it('wait for another server’s bulk operation to end, then run their own', async () => {
    const first = await reads();
    const second = first.another();
    // For a bulk read, pages counts the calls made. Starting the operation and finding it
    // completed takes 2; being refused once first makes 3. The counts are sorted below because
    // either read may be the one that starts first.
    const answers = await Promise.all([first.allProducts(options), second.allProducts(options)]);
    for (const answer of answers) expect(productsIn(answer.body)).toHaveLength(2);
    // The second was told one was in progress, looked again later, then ran its own.
    expect(answers.map((answer) => answer.pages).sort()).toEqual([2, 3]);
  });

  it('cut an answer at the most records it may hold, and say so', async () => {
    // The bulk read gathers both products before cutting the list to one, so the flag comes from
    // comparing 2 with 1.
    const answer = await (await reads()).allProducts({ maxRecords: 1 });
    expect(answer.truncated).toBe(true);
    expect(productsIn(answer.body)).toHaveLength(1);
  });
});

describe('the catalogue reads through GraphQL, given answers no shop should give', () => {
  /** Reads over a shop that answers every query with `data`. */
  const answering = (data: unknown) =>
    graphqlReads({
      // Ignores the query and gives the same data each time, so data announcing a next page with a
      // cursor would keep a read looping.
      graphql: async <T>() => data as T,
      budget: costBudget(),
      apiVersion: '2026-10',
      download: async () => new Response(''),
    });

  // Only null stands for a page of nothing. A missing page, a string and an object without a nodes
  // array all throw, so a broken answer cannot pass for a shop without products.
  it.each([
    ['no products at all', {}],
    ['products that are no page', { products: 'none' }],
    ['a page without nodes', { products: { pageInfo: { hasNextPage: false } } }],
  ])('refuse %s rather than answer an empty catalogue', async (_, data) => {
    await expect(answering(data).productsById([1], options)).rejects.toThrow(/no nodes/);
  });

  // The null collection becomes a null page, which yields no nodes and no cursor, so the read ends
  // after one query with a normal 200 answer.
  it('answer an empty list for a collection the shop does not have', async () => {
    const answer = await answering({ collection: null }).collectionProducts(41, options);
    expect(JSON.parse(answer.body)).toEqual({ products: [] });
  });
});
