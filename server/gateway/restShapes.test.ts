/*
 * Builds nodes in the GraphQL shape and compares what restProduct and restListing return with the
 * REST records expected of them. The image and variant builders derive their ids from a number,
 * and product puts them into a complete node, so a case states just the fields it changes. Nothing
 * is stubbed or shared between cases: each calls the conversion directly on nodes of its own.
 */
import { describe, expect, it } from 'vitest';
import { restListing, restProduct, type GraphqlProduct } from './restShapes';

/** A media image; one without an address has no image yet, as while the shop processes it. */
const image = (n: number, url: string | null = `https://cdn.example/p${n}.jpg?v=1`) => ({
  id: `gid://shopify/MediaImage/${n}`,
  mediaContentType: 'IMAGE',
  image: url === null ? null : { url, altText: null, width: 600, height: 400 },
});
/**
 * The title is joined from the option values, so Size M and Colour Red give "M / Red". The null
 * barcode and upper-case policy are there to be converted, to an empty string and 'deny'.
 */
const variant = (n: number, options: [string, string][] = [['Title', 'Default Title']]) => ({
  id: `gid://shopify/ProductVariant/${n}`,
  legacyResourceId: String(n),
  title: options.map(([, value]) => value).join(' / '),
  price: '19.95',
  compareAtPrice: null,
  sku: `SKU-${n}`,
  barcode: null,
  position: n,
  inventoryQuantity: 3,
  inventoryPolicy: 'DENY',
  selectedOptions: options.map(([name, value]) => ({ name, value })),
});
/**
 * The given fields are spread last and replace a default whole, without merging. Media and
 * featuredMedia are separate defaults, so a case without pictures has to clear both.
 */
const product = (fields: Partial<GraphqlProduct> = {}): GraphqlProduct => ({
  id: 'gid://shopify/Product/7',
  legacyResourceId: '7',
  title: 'Apron',
  handle: 'apron',
  descriptionHtml: '<p>Soft</p>',
  vendor: 'Kelvaro',
  productType: 'Workwear',
  tags: ['trade', 'new'],
  createdAt: '2026-01-01T00:00:00Z',
  updatedAt: '2026-01-02T00:00:00Z',
  featuredMedia: image(1),
  options: [
    { id: 'gid://shopify/ProductOption/70', name: 'Title', position: 1, values: ['Default Title'] },
  ],
  media: [image(1)],
  variants: [variant(1)],
  ...fields,
});

describe('a product node in the REST shape', () => {
  it('carries the numeric ids, body_html, tags, images with src, image and its variants', () => {
    // toEqual fails on an extra field as well as a missing one, so a field added to restProduct's
    // record for this node must be added here too. No description is expected because the node has
    // no seo.
    expect(restProduct(product())).toEqual({
      id: 7,
      title: 'Apron',
      body_html: '<p>Soft</p>',
      vendor: 'Kelvaro',
      product_type: 'Workwear',
      handle: 'apron',
      tags: 'trade, new',
      created_at: '2026-01-01T00:00:00Z',
      updated_at: '2026-01-02T00:00:00Z',
      options: [{ id: 70, product_id: 7, name: 'Title', position: 1, values: ['Default Title'] }],
      images: [
        {
          id: 1,
          product_id: 7,
          position: 1,
          alt: null,
          width: 600,
          height: 400,
          src: 'https://cdn.example/p1.jpg?v=1',
          variant_ids: [],
        },
      ],
      image: expect.objectContaining({ id: 1, position: 1, src: 'https://cdn.example/p1.jpg?v=1' }),
      variants: [
        {
          id: 1,
          product_id: 7,
          title: 'Default Title',
          price: '19.95',
          compare_at_price: null,
          sku: 'SKU-1',
          barcode: '',
          position: 1,
          inventory_quantity: 3,
          inventory_policy: 'deny',
          option1: 'Default Title',
          option2: null,
          option3: null,
        },
      ],
    });
  });

  // Each row holds the case's name, the fields replaced in the default node, the part of the
  // record expected, and a property that must be absent, if any. Arrays inside an expected part
  // must match in length too, so the video row fails if the video also comes out as an image.
  it.each([
    [
      'no image at all: no image field, so the app keeps it',
      { featuredMedia: null, media: [] },
      { images: [] },
      'image',
    ],
    [
      'pictures but no featured one: image null, as REST gave',
      { featuredMedia: null },
      { image: null },
      undefined,
    ],
    [
      'a null description: body_html null',
      { descriptionHtml: null },
      { body_html: null },
      undefined,
    ],
    [
      'HTML with a script: passed on as the shop wrote it, for the app to clean',
      { descriptionHtml: '<p>Hi</p><script>alert(1)</script>' },
      { body_html: '<p>Hi</p><script>alert(1)</script>' },
      undefined,
    ],
    [
      'a picture without an address: no src',
      { media: [image(1, null)], featuredMedia: null },
      { images: [expect.not.objectContaining({ src: expect.anything() })] },
      undefined,
    ],
    [
      'a video among the media: not a picture',
      { media: [{ id: 'gid://shopify/Video/9', mediaContentType: 'VIDEO' }, image(1)] },
      { images: [expect.objectContaining({ id: 1, position: 1 })] },
      undefined,
    ],
    [
      'a second picture featured: image names its position',
      { media: [image(1), image(2)], featuredMedia: image(2) },
      { image: expect.objectContaining({ id: 2, position: 2 }) },
      undefined,
    ],
  ])('%s', (_, fields, expected, absent) => {
    const record = restProduct(product(fields as Partial<GraphqlProduct>))!;
    expect(record).toMatchObject(expected);
    // toMatchObject ignores properties it was not given, so absence needs its own check. It fails
    // even for `image: null`, which the first row must tell apart from no field.
    if (absent) expect(record).not.toHaveProperty(absent);
  });

  it('gives three options’ values as option1..3 in the product’s option order', () => {
    const options = [
      { id: 'gid://shopify/ProductOption/1', name: 'Size', position: 1, values: ['S', 'M'] },
      { id: 'gid://shopify/ProductOption/2', name: 'Colour', position: 2, values: ['Red'] },
      { id: 'gid://shopify/ProductOption/3', name: 'Length', position: 3, values: ['1 m'] },
    ];
    // The selections in another order than the options: the order of the options holds.
    const picked = variant(5, [
      ['Length', '1 m'],
      ['Size', 'M'],
      ['Colour', 'Red'],
    ]);
    // restVariant sorts the options by position and finds each selection by name: Size is first,
    // so option1 is 'M'. Taking the selections as they come would make it '1 m'.
    const record = restProduct(product({ options, variants: [picked] }))!;
    expect(record.variants).toEqual([
      expect.objectContaining({ option1: 'M', option2: 'Red', option3: '1 m' }),
    ]);
    expect((record.options as { name: string }[]).map((option) => option.name)).toEqual([
      'Size',
      'Colour',
      'Length',
    ]);
  });

  it('keeps every variant, past 100, and leaves out one without an id', () => {
    // Numbering starts at 1 because legacyId rejects zero, which would drop the first variant and
    // leave 149.
    const variants = Array.from({ length: 150 }, (_, k) => variant(k + 1));
    const record = restProduct(product({ variants: [...variants, { title: 'no id' }] }))!;
    expect(record.variants).toHaveLength(150);
    // Index 149 holding id 150 shows that the order is kept up to the last variant, which the
    // length alone would not.
    expect((record.variants as { id: number }[])[149]!.id).toBe(150);
  });

  // Both id fields are spoiled in each row, since idOf falls back from legacyResourceId to id and
  // the default of either would still give 7. An explicit undefined does replace the default in
  // the spread.
  it.each([
    ['no id', { legacyResourceId: undefined, id: undefined }],
    ['an id that is no number', { legacyResourceId: 'abc', id: 'gid://shopify/Product/abc' }],
  ])('leaves out a node with %s', (_, fields) => {
    expect(restProduct(product(fields as Partial<GraphqlProduct>))).toBeUndefined();
  });
});

describe('a collection node in the REST listing shape', () => {
  it.each([
    [
      'with its image',
      { image: { url: 'https://cdn.example/c.jpg', altText: 'Tools', width: 800, height: 600 } },
      { image: { src: 'https://cdn.example/c.jpg', alt: 'Tools', width: 800, height: 600 } },
    ],
    ['without an image: null, which the app leaves out', { image: null }, { image: null }],
    ['with a null description', { descriptionHtml: null, image: null }, { body_html: null }],
  ])('%s', (_, fields, expected) => {
    const node = {
      id: 'gid://shopify/Collection/41',
      legacyResourceId: '41',
      title: 'Tools',
      handle: 'tools',
      descriptionHtml: '<p>All</p>',
      ...fields,
    };
    // The row's expectations are added to an id and title that hold in every row. A partial match
    // is enough, as the record also carries the handle and a null updated_at.
    expect(restListing(node)).toMatchObject({ collection_id: 41, title: 'Tools', ...expected });
  });
});
