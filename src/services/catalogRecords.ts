// Catalogue records as the app reads them, and the parsing and filtering of the Admin API's answers.

export interface ProductImage {
  src?: string;
}

export interface Variant {
  price: string;
  /** The shop's stock-keeping code; "" when the variant has none. */
  sku: string;
}

export interface Product {
  id: number;
  title: string | null;
  vendor: string;
  body_html: string;
  /** Absent or an object; records whose `image` is null are dropped before a page sees them. */
  image?: object;
  images: ProductImage[];
  variants: Variant[];
  description?: string;
}

export interface CollectionListing {
  collection_id: number;
  title: string;
  body_html: string;
  image: { src?: string };
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const isId = (value: unknown): value is number => Number.isSafeInteger(value);

function readImage(value: unknown): ProductImage {
  return isObject(value) && typeof value.src === 'string' ? { src: value.src } : {};
}

/** A product record with the fields the app reads, or null when it is unusable. */
function readProduct(value: unknown): Product | null {
  if (!isObject(value) || !isId(value.id)) return null;
  const product: Product = {
    id: value.id,
    title: typeof value.title === 'string' ? value.title : null,
    vendor: text(value.vendor),
    body_html: text(value.body_html),
    images: Array.isArray(value.images) ? value.images.map(readImage) : [],
    variants: Array.isArray(value.variants)
      ? value.variants
          .filter(isObject)
          .map((variant) => ({ price: text(variant.price), sku: text(variant.sku) }))
      : [],
  };
  if (isObject(value.image)) product.image = value.image;
  if (typeof value.description === 'string') product.description = value.description;
  return product;
}

function readListing(value: unknown): CollectionListing | null {
  if (!isObject(value) || !isId(value.collection_id) || !isObject(value.image)) return null;
  return {
    collection_id: value.collection_id,
    title: text(value.title),
    body_html: text(value.body_html),
    image: readImage(value.image),
  };
}

const present = <T>(record: T | null): record is T => record !== null;

function recordsOf(answer: unknown, field: string): unknown[] | undefined {
  return isObject(answer) && Array.isArray(answer[field]) ? answer[field] : undefined;
}

/** The `products` of an answer, less the records whose `image` is null. */
export function productsOf(answer: unknown): Product[] | undefined {
  return recordsOf(answer, 'products')
    ?.filter((record) => !isObject(record) || record.image !== null)
    .map(readProduct)
    .filter(present);
}

/** The first product of an answer, unfiltered; undefined when there is none. */
export function firstProductOf(answer: unknown): Product | undefined {
  const records = recordsOf(answer, 'products');
  return (records && readProduct(records[0])) ?? undefined;
}

/**
 * The product a read of one id answers: null when the shop answered that it has no such
 * product (an empty list), undefined when the answer cannot be read.
 */
export function soldProductOf(answer: unknown): Product | null | undefined {
  return recordsOf(answer, 'products')?.length === 0 ? null : firstProductOf(answer);
}

/** The `collection_listings` of an answer, less those whose `image` is null, missing or "". */
export function listingsOf(answer: unknown): CollectionListing[] | undefined {
  return recordsOf(answer, 'collection_listings')?.map(readListing).filter(present);
}

/** The product's SKU: its first variant's, as a product carries no code of its own. */
export function skuOf(product: Product): string {
  return product.variants[0]?.sku ?? '';
}

/** The first image's `src`, if the product has one: what a card's thumbnail shows. */
export function thumbnailOf(product: Product): string | undefined {
  return product.images[0]?.src;
}
