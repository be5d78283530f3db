// The demo shop's catalogue through the GraphQL Admin API: products with their pictures,
// options and every variant, and the shop's collections (all of them, published or not), read
// from the same records the REST emulation serves. Connections page as the platform's do (`first`
// up to 250, opaque cursors, `pageInfo`); a bulk operation runs the same resolvers with no page
// limit. A product's pictures are its media (a picture without an address is a media image
// whose image is not there yet, as while the platform processes an upload). The records also
// include a collection picture without an address, which the platform's `Image.url` never is;
// here it may be null, so that awkward record reaches the gateway as it is.
import type { DemoCatalogue, DemoCollectionListing, DemoImage, DemoProduct } from '../catalogue';
import type { DemoGraphqlContext, DemoGraphqlPart } from './index';

const MAX_PAGE = 250;

export const CATALOGUE_TYPES = /* GraphQL */ `
  type Image {
    id: ID
    url: URL
    altText: String
    width: Int
    height: Int
  }
  enum MediaContentType {
    EXTERNAL_VIDEO
    IMAGE
    MODEL_3D
    VIDEO
  }
  interface Media {
    id: ID!
    alt: String
    mediaContentType: MediaContentType!
  }
  type MediaImage implements Media & Node {
    id: ID!
    alt: String
    mediaContentType: MediaContentType!
    image: Image
  }
  type MediaEdge {
    cursor: String!
    node: Media!
  }
  type MediaConnection {
    edges: [MediaEdge!]!
    nodes: [Media!]!
    pageInfo: PageInfo!
  }
  type SelectedOption {
    name: String!
    value: String!
  }
  type ProductOption {
    id: ID!
    name: String!
    position: Int!
    values: [String!]!
  }
  enum ProductVariantInventoryPolicy {
    DENY
    CONTINUE
  }
  type ProductVariant implements Node {
    id: ID!
    legacyResourceId: ID!
    title: String!
    price: Money!
    compareAtPrice: Money
    sku: String
    barcode: String
    position: Int!
    inventoryQuantity: Int
    inventoryPolicy: ProductVariantInventoryPolicy!
    selectedOptions: [SelectedOption!]!
  }
  type ProductVariantEdge {
    cursor: String!
    node: ProductVariant!
  }
  type ProductVariantConnection {
    edges: [ProductVariantEdge!]!
    nodes: [ProductVariant!]!
    pageInfo: PageInfo!
  }
  type SEO {
    title: String
    description: String
  }
  type Product implements Node {
    id: ID!
    legacyResourceId: ID!
    title: String!
    handle: String!
    descriptionHtml: HTML!
    vendor: String!
    productType: String!
    tags: [String!]!
    createdAt: DateTime!
    updatedAt: DateTime!
    featuredMedia: Media
    seo: SEO!
    media(first: Int, after: String): MediaConnection!
    options(first: Int): [ProductOption!]!
    variants(first: Int, after: String): ProductVariantConnection!
  }
  type ProductEdge {
    cursor: String!
    node: Product!
  }
  type ProductConnection {
    edges: [ProductEdge!]!
    nodes: [Product!]!
    pageInfo: PageInfo!
  }
  type Collection implements Node {
    id: ID!
    legacyResourceId: ID!
    title: String!
    handle: String!
    descriptionHtml: HTML!
    updatedAt: DateTime!
    image: Image
    products(first: Int, after: String): ProductConnection!
  }
  type CollectionEdge {
    cursor: String!
    node: Collection!
  }
  type CollectionConnection {
    edges: [CollectionEdge!]!
    nodes: [Collection!]!
    pageInfo: PageInfo!
  }
  extend type Query {
    products(first: Int, after: String, query: String): ProductConnection!
    product(id: ID!): Product
    collections(first: Int, after: String): CollectionConnection!
    collection(id: ID!): Collection
  }
`;

/** A GraphQL error the resolvers raise, answered in `errors` as the platform does. */
export class DemoQueryError extends Error {}

interface PageArgs {
  first?: number | null;
  after?: string | null;
}

const cursorOf = (index: number) => Buffer.from(`position:${index}`).toString('base64url');
function positionAfter(cursor: string | null | undefined): number {
  if (!cursor) return 0;
  const match = /^position:(\d+)$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  if (!match) throw new DemoQueryError('Invalid cursor for current pagination.');
  return Number(match[1]) + 1;
}

/** One page of `items` as a connection; a bulk operation's has every item. */
function connection<T, N>(
  items: readonly T[],
  args: PageArgs,
  context: DemoGraphqlContext,
  node: (item: T) => N,
) {
  let end = items.length;
  const start = positionAfter(args.after);
  if (!context.bulk) {
    if (typeof args.first !== 'number')
      throw new DemoQueryError('you must provide one of first or last');
    if (args.first > MAX_PAGE || args.first < 0) {
      throw new DemoQueryError(`The first argument may be at most ${MAX_PAGE}.`);
    }
    end = Math.min(items.length, start + args.first);
  }
  const indexes = Array.from({ length: Math.max(0, end - start) }, (_, k) => start + k);
  const edges = indexes.map((index) => ({ cursor: cursorOf(index), node: node(items[index]!) }));
  return {
    edges,
    nodes: edges.map((edge) => edge.node),
    pageInfo: {
      hasNextPage: end < items.length,
      hasPreviousPage: start > 0,
      startCursor: edges[0]?.cursor ?? null,
      endCursor: edges[edges.length - 1]?.cursor ?? null,
    },
  };
}

const gid = (type: string, id: number) => `gid://shopify/${type}/${id}`;
function idIn(text: string, type: string): number | undefined {
  const match = new RegExp(`^gid://shopify/${type}/(\\d+)$`).exec(text);
  return match ? Number(match[1]) : undefined;
}

/** A product's picture as the platform's media: its image is null while it has no address. */
const mediaNode = (image: DemoImage) => ({
  __typename: 'MediaImage',
  id: gid('MediaImage', image.id),
  alt: image.alt,
  mediaContentType: 'IMAGE',
  image: image.src === undefined ? null : imageNode(image),
});

const imageNode = (
  image: Pick<DemoImage, 'alt' | 'width' | 'height' | 'src'> & { id?: number },
) => ({
  id: image.id === undefined ? null : gid('ProductImage', image.id),
  url: image.src ?? null,
  altText: image.alt,
  width: image.width,
  height: image.height,
});

// What the records may carry beyond the fields every one has.
type VariantRecord = DemoProduct['variants'][number] & {
  option1?: string | null;
  option2?: string | null;
  option3?: string | null;
  inventory_quantity?: number;
  inventory_policy?: string;
  barcode?: string | null;
  compare_at_price?: string | null;
};
type OptionRecord = { id: number; name: string; position: number; values: string[] };

/** A product sold one way only has the platform's one option, "Title". */
export function optionsOf(product: DemoProduct): OptionRecord[] {
  const options = (product as { options?: OptionRecord[] }).options;
  if (options && options.length > 0) return options;
  return [{ id: product.id * 10, name: 'Title', position: 1, values: ['Default Title'] }];
}

function variantNode(options: OptionRecord[]) {
  return (variant: VariantRecord) => ({
    id: gid('ProductVariant', variant.id),
    legacyResourceId: String(variant.id),
    title: variant.title,
    price: variant.price,
    compareAtPrice: variant.compare_at_price ?? null,
    sku: variant.sku,
    barcode: variant.barcode ?? null,
    position: variant.position,
    inventoryQuantity: variant.inventory_quantity ?? null,
    inventoryPolicy: variant.inventory_policy === 'continue' ? 'CONTINUE' : 'DENY',
    selectedOptions: options.map((option, k) => ({
      name: option.name,
      value: [variant.option1, variant.option2, variant.option3][k] ?? variant.title,
    })),
  });
}

/** The product's featured picture: the record's `image`, or its first picture when it has none. */
const featuredOf = (product: DemoProduct) =>
  product.image === null ? null : (product.image ?? product.images[0] ?? null);

function productNode(product: DemoProduct) {
  const options = optionsOf(product);
  const featured = featuredOf(product);
  return {
    __typename: 'Product',
    id: gid('Product', product.id),
    legacyResourceId: String(product.id),
    title: product.title,
    handle: product.handle,
    descriptionHtml: product.body_html,
    vendor: product.vendor,
    productType: product.product_type,
    tags: product.tags ? product.tags.split(/,\s*/) : [],
    createdAt: product.created_at,
    updatedAt: product.updated_at,
    featuredMedia: featured && mediaNode(featured),
    // The record's short text, which the shop keeps as the product's search-engine description.
    seo: { title: null, description: product.description ?? null },
    media: (args: PageArgs, context: DemoGraphqlContext) =>
      connection(product.images, args, context, mediaNode),
    options: (args: { first?: number | null }) =>
      options.slice(0, args.first ?? options.length).map((option) => ({
        ...option,
        id: gid('ProductOption', option.id),
      })),
    variants: (args: PageArgs, context: DemoGraphqlContext) =>
      connection(product.variants, args, context, variantNode(options)),
  };
}

function collectionImage(listing: DemoCollectionListing) {
  const { image } = listing;
  return image ? imageNode({ ...image }) : null;
}

/** `id:1 OR id:2` and the like: the product search the gateway sends; anything else matches all. */
function idsOfSearch(query: string | null | undefined): Set<number> | undefined {
  if (!query) return undefined;
  const ids = [...query.matchAll(/\bid:(\d+)\b/g)].map((match) => Number(match[1]));
  return ids.length > 0 ? new Set(ids) : undefined;
}

export function catalogueGraphql(catalogueFor: (origin: string) => DemoCatalogue): DemoGraphqlPart {
  // Each collection's products, worked out once per catalogue.
  const members = new WeakMap<DemoCatalogue, Map<number, DemoProduct[]>>();
  const membersOf = (catalogue: DemoCatalogue, collectionId: number) => {
    let byCollection = members.get(catalogue);
    if (!byCollection) {
      const byId = new Map(catalogue.products.map((product) => [product.id, product]));
      byCollection = new Map();
      for (const collect of catalogue.collects) {
        const product = byId.get(collect.product_id);
        if (!product) continue;
        const list = byCollection.get(collect.collection_id) ?? [];
        list.push(product);
        byCollection.set(collect.collection_id, list);
      }
      members.set(catalogue, byCollection);
    }
    return byCollection.get(collectionId) ?? [];
  };
  const collectionNode = (catalogue: DemoCatalogue) => (listing: DemoCollectionListing) => ({
    __typename: 'Collection',
    id: gid('Collection', listing.collection_id),
    legacyResourceId: String(listing.collection_id),
    title: listing.title,
    handle: listing.handle,
    descriptionHtml: listing.body_html ?? '',
    updatedAt: listing.updated_at,
    image: collectionImage(listing),
    products: (args: PageArgs, context: DemoGraphqlContext) =>
      connection(membersOf(catalogue, listing.collection_id), args, context, productNode),
  });

  return {
    typeDefs: CATALOGUE_TYPES,
    root: {
      products: (args: PageArgs & { query?: string | null }, context: DemoGraphqlContext) => {
        const { products } = catalogueFor(context.origin);
        const wanted = idsOfSearch(args.query);
        const selected = wanted ? products.filter((product) => wanted.has(product.id)) : products;
        return connection(selected, args, context, productNode);
      },
      product: (args: { id: string }, context: DemoGraphqlContext) => {
        const id = idIn(args.id, 'Product');
        const product = catalogueFor(context.origin).products.find((record) => record.id === id);
        return product ? productNode(product) : null;
      },
      collections: (args: PageArgs, context: DemoGraphqlContext) => {
        const catalogue = catalogueFor(context.origin);
        return connection(catalogue.collectionListings, args, context, collectionNode(catalogue));
      },
      collection: (args: { id: string }, context: DemoGraphqlContext) => {
        const id = idIn(args.id, 'Collection');
        const catalogue = catalogueFor(context.origin);
        const listing = catalogue.collectionListings.find((record) => record.collection_id === id);
        return listing ? collectionNode(catalogue)(listing) : null;
      },
    },
  };
}
