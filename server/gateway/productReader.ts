// Reads the shop's current products by id through the gateway's shared cache, for the server's
// own needs (pricing an order, sending it on to the shop's admin), in as few Admin API calls as
// the platform's page size allows.
import {
  CatalogueUnavailable,
  type ProductReader,
  type ShopProduct,
  type ShopVariant,
} from '../backend/orderPricing';
import type { CachedCatalogue } from './index';
import { isObject, type Json } from '../../common/json';
import { PRODUCTS_PATH } from '../../common/adminApi';

/** The Admin API's largest page, and so the most ids one read can answer for. */
const idsPerRead = 250;

function shopVariant(record: Json): ShopVariant {
  return {
    ...(Number.isSafeInteger(record.id) && { id: record.id as number }),
    title: typeof record.title === 'string' ? record.title : '',
    ...(typeof record.price === 'string' && { price: record.price }),
  };
}

/** The product a record describes, or undefined when it is not one. */
export function shopProduct(record: unknown): [number, ShopProduct] | undefined {
  if (!isObject(record) || !Number.isSafeInteger(record.id)) return undefined;
  const { title } = record;
  const variants = Array.isArray(record.variants)
    ? record.variants.filter(isObject).map(shopVariant)
    : [];
  const [first] = variants;
  return [
    record.id as number,
    {
      title: typeof title === 'string' ? title : '',
      ...(first?.price !== undefined && { price: first.price }),
      ...(first?.id !== undefined && { variantId: first.id }),
      variants,
    },
  ];
}

export function productsOfAnswer(body: string): [number, ShopProduct][] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new CatalogueUnavailable();
  }
  if (!isObject(parsed) || !Array.isArray(parsed.products)) throw new CatalogueUnavailable();
  return parsed.products.map(shopProduct).filter((entry) => entry !== undefined);
}

export function productReader(catalogue: CachedCatalogue): ProductReader {
  return async (ids) => {
    // Sorted and without repeats, so the same set of ids is the same cached read.
    const wanted = [...new Set(ids)].sort((a, b) => a - b);
    const reads: Promise<[number, ShopProduct][]>[] = [];
    for (let start = 0; start < wanted.length; start += idsPerRead) {
      const chunk = wanted.slice(start, start + idsPerRead);
      const path = `${PRODUCTS_PATH}?ids=${chunk.join(',')}&limit=${idsPerRead}`;
      reads.push(
        catalogue.read(path).then(
          (answer) => {
            if (answer.status !== 200) throw new CatalogueUnavailable(answer.retryAfter);
            return productsOfAnswer(answer.body);
          },
          () => {
            throw new CatalogueUnavailable();
          },
        ),
      );
    }
    const asked = new Set(wanted);
    // Only what was asked: a shop answering with other records cannot price this order.
    return new Map((await Promise.all(reads)).flat().filter(([id]) => asked.has(id)));
  };
}
