// Turns the GraphQL Admin API's products and collections into the REST records the app has
// always read (numeric ids, `body_html`, `images[].src`, `image`, `variants[]` with `option1..3`,
// `options`), so the app is the same whichever API the gateway reads. Nodes are read defensively:
// a node without a numeric id is left out, a field of the wrong kind is treated as absent.
import { isObject, type Json } from '../../common/json';

export interface GraphqlImage {
  id?: unknown;
  url?: unknown;
  altText?: unknown;
  width?: unknown;
  height?: unknown;
}

/** A product node with its connections already gathered into lists. */
export interface GraphqlProduct extends Json {
  media?: Json[];
  variants?: Json[];
}

const textOr = <T>(value: unknown, otherwise: T) => (typeof value === 'string' ? value : otherwise);
const numberOr = <T>(value: unknown, otherwise: T) =>
  typeof value === 'number' && Number.isFinite(value) ? value : otherwise;

/** The numeric id of a legacy resource id ("123") or a global id ("gid://shopify/Product/123"). */
export function legacyId(value: unknown): number | undefined {
  const match = typeof value === 'string' ? /^(?:gid:\/\/shopify\/\w+\/)?(\d+)$/.exec(value) : null;
  const id = match ? Number(match[1]) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

const idOf = (node: Json) => legacyId(node.legacyResourceId) ?? legacyId(node.id);

const isPicture = (media: Json) =>
  media.mediaContentType === 'IMAGE' || (media.mediaContentType === undefined && 'image' in media);

/** A media image's picture, named by the media's id (REST's image ids are the media's). */
const pictureOf = (media: Json): GraphqlImage => ({
  ...(isObject(media.image) ? (media.image as GraphqlImage) : {}),
  id: media.id,
});

function restImage(image: GraphqlImage, productId: number, position: number): Json {
  const id = legacyId(image.id);
  return {
    ...(id !== undefined && { id }),
    product_id: productId,
    position,
    alt: textOr(image.altText, null),
    width: numberOr(image.width, null),
    height: numberOr(image.height, null),
    ...(typeof image.url === 'string' && { src: image.url }),
    variant_ids: [],
  };
}

interface RestOption {
  id?: number;
  product_id: number;
  name: string;
  position: number;
  values: string[];
}

function restOptions(value: unknown, productId: number): RestOption[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).map((option, k) => {
    const id = legacyId(option.id);
    return {
      ...(id !== undefined && { id }),
      product_id: productId,
      name: textOr(option.name, ''),
      position: numberOr(option.position, k + 1),
      values: Array.isArray(option.values)
        ? option.values.filter((entry): entry is string => typeof entry === 'string')
        : [],
    };
  });
}

function restVariant(
  variant: Json,
  productId: number,
  options: RestOption[],
  k: number,
): Json | undefined {
  const id = idOf(variant);
  if (id === undefined) return undefined;
  const selected = Array.isArray(variant.selectedOptions)
    ? variant.selectedOptions.filter(isObject)
    : [];
  // option1..3 follow the product's option order, whatever order the selections come in.
  const valueOf = (option: RestOption | undefined) =>
    option && textOr(selected.find((entry) => entry.name === option.name)?.value, null);
  const byPosition = [...options].sort((a, b) => a.position - b.position);
  const quantity = variant.inventoryQuantity;
  return {
    id,
    product_id: productId,
    title: textOr(variant.title, ''),
    price: textOr(variant.price, ''),
    compare_at_price: textOr(variant.compareAtPrice, null),
    sku: textOr(variant.sku, ''),
    barcode: textOr(variant.barcode, ''),
    position: numberOr(variant.position, k + 1),
    ...(Number.isSafeInteger(quantity) && { inventory_quantity: quantity }),
    inventory_policy: variant.inventoryPolicy === 'CONTINUE' ? 'continue' : 'deny',
    option1: valueOf(byPosition[0]) ?? null,
    option2: valueOf(byPosition[1]) ?? null,
    option3: valueOf(byPosition[2]) ?? null,
  };
}

/**
 * The REST record of a product node, or undefined when it has no numeric id. A product with no
 * pictures has no `image` field, so the app keeps it like any other (REST said null, and the
 * app left it out); pictures without a featured one give `image: null`, as REST's record did.
 */
export function restProduct(node: GraphqlProduct): Json | undefined {
  const id = idOf(node);
  if (id === undefined) return undefined;
  // A product's pictures are its media images; one still being processed has no image yet.
  const pictures = (node.media ?? []).filter(isObject).filter(isPicture);
  const images = pictures.map((media, k) => restImage(pictureOf(media), id, k + 1));
  const options = restOptions(node.options, id);
  const variants = (node.variants ?? [])
    .filter(isObject)
    .map((variant, k) => restVariant(variant, id, options, k))
    .filter((variant) => variant !== undefined);
  const featuredMedia =
    isObject(node.featuredMedia) && isPicture(node.featuredMedia) ? node.featuredMedia : undefined;
  const featured = featuredMedia && pictureOf(featuredMedia);
  const featuredPosition = pictures.findIndex((media) => media.id === featuredMedia?.id);
  const tags = Array.isArray(node.tags) ? node.tags.filter((tag) => typeof tag === 'string') : [];
  // The short line the app shows on a collection's cards: the product's search-engine
  // description, which a shop sets on purpose, so absent unless it did.
  const seo = isObject(node.seo) ? textOr(node.seo.description, '') : '';
  return {
    id,
    title: textOr(node.title, ''),
    body_html: textOr(node.descriptionHtml, null),
    vendor: textOr(node.vendor, ''),
    product_type: textOr(node.productType, ''),
    handle: textOr(node.handle, ''),
    tags: tags.join(', '),
    created_at: textOr(node.createdAt, null),
    updated_at: textOr(node.updatedAt, null),
    variants,
    options,
    images,
    ...(seo && { description: seo }),
    ...(featured
      ? { image: restImage(featured, id, featuredPosition < 0 ? 1 : featuredPosition + 1) }
      : images.length > 0 && { image: null }),
  };
}

/** The REST collection listing of a collection node, or undefined when it has no numeric id. */
export function restListing(node: Json): Json | undefined {
  const id = idOf(node);
  if (id === undefined) return undefined;
  const image = isObject(node.image) ? (node.image as GraphqlImage) : undefined;
  return {
    collection_id: id,
    title: textOr(node.title, ''),
    body_html: textOr(node.descriptionHtml, null),
    handle: textOr(node.handle, ''),
    updated_at: textOr(node.updatedAt, null),
    image: image
      ? {
          alt: textOr(image.altText, null),
          width: numberOr(image.width, null),
          height: numberOr(image.height, null),
          ...(typeof image.url === 'string' && { src: image.url }),
        }
      : null,
  };
}
