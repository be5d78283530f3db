// Catalogue records as the app reads them, and the parsing and filtering of the Admin API's answers.
import { isObject } from '../../common/json';

export interface ProductImage {
  src?: string;
}

export interface Variant {
  /** Absent only on a first variant the shop named no id for: it stands for the product. */
  id?: number;
  /** The option values joined by the shop, such as "L / Black"; "Default Title" for none. */
  title: string;
  price: string;
  /** The shop's stock-keeping code; "" when the variant has none. */
  sku: string;
  /** The code printed under the barcode (EAN, UPC...); "" when the variant has none. */
  barcode: string;
  compare_at_price: string | null;
  /** The value of each of the product's options, in the product's option order; null past them. */
  option1: string | null;
  option2: string | null;
  option3: string | null;
  /** The stock the shop counts; absent when it does not say. */
  inventory_quantity?: number;
  /** `deny`: not sold past zero stock; `continue`: sold past it. */
  inventory_policy: 'deny' | 'continue';
}

export interface ProductOption {
  name: string;
  values: string[];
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
  /** The product's options (Size, Colour...); empty for a product sold one way only. */
  options: ProductOption[];
  description?: string;
}

export interface CollectionListing {
  collection_id: number;
  title: string;
  body_html: string;
  image: { src?: string };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const isId = (value: unknown): value is number => Number.isSafeInteger(value);

const present = <T>(record: T | null): record is T => record !== null;

function readImage(value: unknown): ProductImage {
  return isObject(value) && typeof value.src === 'string' ? { src: value.src } : {};
}

const optionValue = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry) => typeof entry === 'string') : [];

/**
 * A variant record, or null when it is not one. A variant can only be ordered by its id, so one
 * without an id is kept only as the first, which the backend takes to be the product's.
 */
function readVariant(value: unknown, position: number): Variant | null {
  if (!isObject(value)) return null;
  if (!isId(value.id) && position > 0) return null;
  const quantity = value.inventory_quantity;
  return {
    ...(isId(value.id) && { id: value.id }),
    title: text(value.title),
    price: text(value.price),
    sku: text(value.sku),
    barcode: text(value.barcode),
    compare_at_price: typeof value.compare_at_price === 'string' ? value.compare_at_price : null,
    option1: optionValue(value.option1),
    option2: optionValue(value.option2),
    option3: optionValue(value.option3),
    ...(Number.isSafeInteger(quantity) && { inventory_quantity: quantity as number }),
    // The platform's default: a record that does not say is sold as if it tracked no stock.
    inventory_policy: value.inventory_policy === 'deny' ? 'deny' : 'continue',
  };
}

function readOption(value: unknown): ProductOption | null {
  return isObject(value) && typeof value.name === 'string'
    ? { name: value.name, values: texts(value.values) }
    : null;
}

/** The variants that can be read, the first first; a record that is no object is dropped. */
function readVariants(value: unknown): Variant[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).map(readVariant).filter(present);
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
    variants: readVariants(value.variants),
    // The platform lists a product's one way of selling as an option "Title": not an option.
    options: Array.isArray(value.options)
      ? value.options
          .map(readOption)
          .filter(present)
          .filter((option) => option.name !== 'Title')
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

/**
 * `src` asked for at `width` pixels, as the shop's CDN draws it; any other query and the
 * fragment are kept. A `src` that is no web address (a data URL, a relative path, an unparsable
 * one) is used as it is.
 */
export function atWidth(src: string, width: number): string {
  if (!/^https?:/i.test(src)) return src;
  try {
    const url = new URL(src);
    url.searchParams.set('width', String(width));
    return url.href;
  } catch {
    return src;
  }
}

// Thumbnails are drawn at 80 CSS px: asked for at the screen's pixels, from a small set of widths
// a CDN keeps ready, rather than the product's full picture.
const thumbnailWidth = () => ((globalThis.devicePixelRatio ?? 1) > 2 ? 240 : 160);

/** A product picture's `src` at a thumbnail's size. */
export const thumbnailAt = (src: string) => atWidth(src, thumbnailWidth());

/** The first image's `src`, if the product has one, at the size a card's thumbnail shows it. */
export function thumbnailOf(product: Product): string | undefined {
  const src = product.images[0]?.src;
  return src && thumbnailAt(src);
}

/** The collections the home carousel shows: those with a picture. */
export const carouselSlides = (listings: readonly CollectionListing[] | undefined) =>
  listings?.filter((listing) => listing.image.src) ?? [];
