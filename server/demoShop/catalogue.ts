// The demo shop's catalogue: a fixed, generated set of products, collection listings and
// collects shaped like the commerce platform's records, including the awkward records the app
// has to cope with. Pure data; the same input always gives the same records.
import {
  demoVariants,
  optionSchemes,
  type DemoOption,
  type DemoVariant,
  type OptionScheme,
} from './variants';

export interface DemoImage {
  id: number;
  product_id: number;
  position: number;
  alt: string | null;
  width: number;
  height: number;
  src?: string;
}

export interface DemoProduct {
  id: number;
  title: string;
  body_html: string;
  vendor: string;
  product_type: string;
  handle: string;
  status: 'active';
  tags: string;
  created_at: string;
  updated_at: string;
  published_at: string;
  variants: DemoVariant[];
  options: DemoOption[];
  images: DemoImage[];
  image?: DemoImage | null;
  description?: string;
}

export interface DemoListingImage {
  width: number;
  height: number;
  alt: string | null;
  created_at: string;
  src?: string;
}

export interface DemoCollectionListing {
  collection_id: number;
  title: string;
  body_html: string;
  handle: string;
  sort_order: 'manual';
  published_at: string;
  updated_at: string;
  image?: DemoListingImage | null | '';
}

export interface DemoCollect {
  id: number;
  collection_id: number;
  product_id: number;
  position: number;
}

export interface DemoCatalogue {
  products: DemoProduct[];
  collectionListings: DemoCollectionListing[];
  collects: DemoCollect[];
}

/** The demo shop's size unless told otherwise. */
export const DEFAULT_PRODUCT_COUNT = 320;
const FIRST_PRODUCT_ID = 6543210000001;
const FIRST_COLLECTION_ID = 412345670001;
const TIMESTAMP = '2020-07-01T09:00:00-04:00';
const IMAGE_SIZE = 600;

const productId = (index: number) => FIRST_PRODUCT_ID + index;
const collectionId = (index: number) => FIRST_COLLECTION_ID + index;

// The products tests rely on come first, so they sit on the first page of every answer.
export const demoFixtures = {
  softCottonProductId: productId(0), // body_html "<p>Soft <strong>cotton</strong></p>"
  pricedProductId: productId(1), // price "19.95"
  tenDollarProductId: productId(2), // price "10.00"
  freeProductId: productId(3), // price "0.00"
  faceMaskId: productId(4), // "Face MASK"
  maskingTapeId: productId(5), // "masking tape"
  nullImageProductId: productId(6), // image null, images not empty
  noImageFieldProductId: productId(7), // no image field, valid images
  emptyImagesProductId: productId(8), // images [], no image field
  firstImageWithoutSrcProductId: productId(9), // images[0] has no src, images[1] has
  descriptionProductId: productId(10), // has a description
  lessThanProductId: productId(11), // body_html "Price <5 units"
  entityProductId: productId(12), // body_html with &amp; and &nbsp;
  multiImageProductId: productId(13), // three images
  // Ordinary products sold in several variants.
  glovesProductId: productId(98), // Size S (40), M (none, sold on), L (3, +1.00), XL (none)
  cableTiesProductId: productId(14), // fifty variants: ten lengths by five colours
  packedTiesProductId: productId(15), // a hundred variants: lengths, colours and packs
  soldOutProductId: productId(17), // six lengths, none in stock or sold past it
  // Just below the first id, so no size of the shop ever holds it.
  unknownProductId: productId(-1),
  productCount: DEFAULT_PRODUCT_COUNT,

  bigCollectionId: collectionId(0), // more than 50 products
  featuredCollectionId: collectionId(1), // the fixture products above
  emptyCollectionId: collectionId(2), // no products
  imageWithoutSrcCollectionId: collectionId(3), // image is an object without src
  nullImageCollectionId: collectionId(4), // image null
  noImageFieldCollectionId: collectionId(5), // no image field
  emptyStringImageCollectionId: collectionId(6), // image ""
  unknownCollectionId: collectionId(-1),
  searchQuery: 'Mask', // matches faceMaskId and maskingTapeId only
} as const;

// Word lists for the ordinary products. None of them contains "mask", so the search fixture
// matches exactly the two products made for it.
const ADJECTIVES = ['Classic', 'Premium', 'Heavy Duty', 'Compact', 'Eco', 'Deluxe', 'Everyday'];
const NOUNS = [
  'Work Gloves',
  'Paint Roller',
  'Cable Ties',
  'Storage Box',
  'Hand Soap',
  'Floor Brush',
  'Safety Glasses',
  'Notebook',
  'Coffee Mug',
  'Tea Towel',
  'Water Bottle',
  'Desk Lamp',
  'Tool Belt',
  'Rain Jacket',
];
const VENDORS = ['Kelvaro Supply', 'Northfield Tools', 'Brightline', 'Harbour & Co'];
const PRODUCT_TYPES = ['Workwear', 'Hardware', 'Cleaning', 'Office', 'Kitchen'];

const pick = <T>(list: readonly T[], index: number): T => list[index % list.length] as T;

interface ProductSeed {
  title: string;
  price: string;
  body_html: string;
  imageCount: number;
  image?: 'first' | 'null' | 'absent';
  firstImageWithoutSrc?: boolean;
  description?: string;
  /** The options an ordinary product is sold in; the products made for tests have none. */
  schemes?: readonly OptionScheme[];
  soldOut?: boolean;
}

const FIXTURE_SEEDS: readonly ProductSeed[] = [
  {
    title: 'Cotton Shop Apron',
    price: '24.50',
    body_html: '<p>Soft <strong>cotton</strong></p>',
    imageCount: 1,
  },
  {
    title: 'Canvas Tote Bag',
    price: '19.95',
    body_html: '<p>Strong <em>canvas</em> tote.</p>',
    imageCount: 2,
  },
  {
    title: 'Steel Tape Measure',
    price: '10.00',
    body_html: '<p>Five metres, locking.</p>',
    imageCount: 1,
  },
  {
    title: 'Sample Swatch Card',
    price: '0.00',
    body_html: '<p>Free with any order.</p>',
    imageCount: 1,
  },
  { title: 'Face MASK', price: '4.95', body_html: '<p>Three-layer, washable.</p>', imageCount: 2 },
  {
    title: 'masking tape',
    price: '2.75',
    body_html: '<p>25 mm &times; 50 m roll.</p>',
    imageCount: 1,
  },
  {
    title: 'Rubber Door Stop',
    price: '3.20',
    body_html: '<p>Fits any door.</p>',
    imageCount: 1,
    image: 'null',
  },
  {
    title: 'Brass Hook Set',
    price: '8.40',
    body_html: '<p>Set of six.</p>',
    imageCount: 1,
    image: 'absent',
  },
  {
    title: 'Gift Voucher',
    price: '25.00',
    body_html: '<p>Any amount.</p>',
    imageCount: 0,
    image: 'absent',
  },
  {
    title: 'Spare Blade Pack',
    price: '6.60',
    body_html: '<p>Ten blades.</p>',
    imageCount: 2,
    firstImageWithoutSrc: true,
  },
  {
    title: 'Wooden Pallet',
    price: '15.00',
    body_html: '<p>Euro size.</p>',
    imageCount: 1,
    description: 'Collected from the depot only.',
  },
  { title: 'Bulk Nails', price: '12.00', body_html: 'Price <5 units', imageCount: 1 },
  {
    title: 'Salt & Pepper Mill',
    price: '14.25',
    body_html: '<p>Oak &amp; steel, 2&nbsp;pack.</p>',
    imageCount: 1,
  },
  { title: 'Tile Sample Board', price: '9.90', body_html: '<p>Nine finishes.</p>', imageCount: 3 },
];

const BODIES = [
  (title: string) => `<p>${title} for everyday trade use.</p>`,
  () => '<p><strong>Hard-wearing</strong> &amp; easy to clean.</p><ul><li>Boxed</li></ul>',
  () => 'Sold individually.',
];

// One ordinary product in 29 has every variant out of stock and sold no further.
const isSoldOut = (index: number) => index % 29 === 17;

function ordinarySeed(index: number): ProductSeed {
  const noun = pick(NOUNS, Math.floor(index / ADJECTIVES.length));
  const title = `${pick(ADJECTIVES, index)} ${noun} K-${100 + index}`;
  const cents = String((index * 13) % 100).padStart(2, '0');
  return {
    title,
    price: `${5 + ((index * 7) % 90)}.${cents}`,
    body_html: pick(BODIES, index)(title),
    imageCount: 1 + (index % 3),
    schemes: optionSchemes(
      noun,
      index % ADJECTIVES.length,
      index < ADJECTIVES.length * NOUNS.length,
    ),
    soldOut: isSoldOut(index),
    ...(index % 40 === 0 ? { description: `${title}, boxed.` } : {}),
  };
}

const isOrdinary = (index: number) => index >= FIXTURE_SEEDS.length;

const seedAt = (index: number): ProductSeed => FIXTURE_SEEDS[index] ?? ordinarySeed(index);

const productImageName = (index: number, position: number) =>
  `product-${index + 1}-${position}.webp`;
const collectionImageName = (index: number) => `collection-${index + 1}.webp`;

// Turns an image name, and the label drawn on it, into the address a record carries.
type ImageUrl = (name: string, label: string) => string;

function productRecord(index: number, imageUrl: ImageUrl): DemoProduct {
  const seed = seedAt(index);
  const id = productId(index);
  const images: DemoImage[] = Array.from({ length: seed.imageCount }, (_, k) => ({
    id: id * 10 + k + 1,
    product_id: id,
    position: k + 1,
    alt: null,
    width: IMAGE_SIZE,
    height: IMAGE_SIZE,
    ...(k === 0 && seed.firstImageWithoutSrc
      ? {}
      : { src: imageUrl(productImageName(index, k + 1), seed.title) }),
  }));
  const handle = seed.title.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  const product: DemoProduct = {
    id,
    title: seed.title,
    body_html: seed.body_html,
    vendor: pick(VENDORS, index),
    product_type: pick(PRODUCT_TYPES, index),
    handle,
    status: 'active',
    tags: '',
    created_at: TIMESTAMP,
    updated_at: TIMESTAMP,
    published_at: TIMESTAMP,
    ...demoVariants({
      productIndex: index,
      productId: id,
      price: seed.price,
      sku: `KV-${index + 1}`,
      schemes: seed.schemes ?? [],
      timestamp: TIMESTAMP,
      soldOut: seed.soldOut ?? false,
      alwaysSold: !isOrdinary(index),
    }),
    images,
    ...(seed.description === undefined ? {} : { description: seed.description }),
  };
  if (seed.image === 'null') product.image = null;
  else if (seed.image !== 'absent') product.image = images[0] ?? null;
  return product;
}

interface CollectionSeed {
  title: string;
  body_html: string;
  image: 'normal' | 'withoutSrc' | 'null' | 'absent' | 'empty';
  members: (index: number) => boolean;
}

const COLLECTION_SEEDS: readonly CollectionSeed[] = [
  {
    title: 'Workshop Essentials',
    body_html: '<p>Everything for the <strong>workshop</strong>.</p>',
    image: 'normal',
    members: (i) => isOrdinary(i) && i % 2 === 0,
  },
  {
    title: 'New Arrivals',
    body_html: '<p>Fresh in this week &amp; ready to ship.</p>',
    image: 'normal',
    members: (i) => !isOrdinary(i),
  },
  {
    title: 'Coming Soon',
    body_html: '<p>Watch this space.</p>',
    image: 'normal',
    members: () => false,
  },
  {
    title: 'Clearance',
    body_html: '<p>Last few left.</p>',
    image: 'withoutSrc',
    members: (i) => isOrdinary(i) && i % 7 === 3,
  },
  {
    title: 'Seasonal',
    body_html: '<p>Winter range.</p>',
    image: 'null',
    members: (i) => isOrdinary(i) && i % 5 === 1,
  },
  {
    title: 'Archive',
    body_html: '<p>Older lines.</p>',
    image: 'absent',
    members: (i) => isOrdinary(i) && i % 11 === 4,
  },
  {
    title: 'Hidden Deals',
    body_html: '<p>Trade only.</p>',
    image: 'empty',
    members: (i) => isOrdinary(i) && i % 13 === 6,
  },
];

function listingImage(seed: CollectionSeed, index: number, imageUrl: ImageUrl) {
  const image: DemoListingImage = {
    width: IMAGE_SIZE,
    height: IMAGE_SIZE,
    alt: null,
    created_at: TIMESTAMP,
  };
  switch (seed.image) {
    case 'normal':
      return { image: { ...image, src: imageUrl(collectionImageName(index), seed.title) } };
    case 'withoutSrc':
      return { image };
    case 'null':
      return { image: null };
    case 'empty':
      return { image: '' as const };
    case 'absent':
      return {};
  }
}

// A bigger shop gets collections of its own beside the ones above, about one for every 125
// products (5,000 products make 40 collections), each holding an even share of the products.
const PRODUCTS_PER_COLLECTION = 125;

function collectionSeeds(productCount: number): readonly CollectionSeed[] {
  const extra = Math.max(
    0,
    Math.round(productCount / PRODUCTS_PER_COLLECTION) - COLLECTION_SEEDS.length,
  );
  const ranges = Array.from({ length: extra }, (_, k): CollectionSeed => ({
    title: `Trade Range ${k + 1}`,
    body_html: `<p>Trade range number ${k + 1}.</p>`,
    image: 'normal',
    members: (i) => isOrdinary(i) && i % extra === k,
  }));
  return [...COLLECTION_SEEDS, ...ranges];
}

function listingRecord(
  seed: CollectionSeed,
  index: number,
  imageUrl: ImageUrl,
): DemoCollectionListing {
  return {
    collection_id: collectionId(index),
    title: seed.title,
    body_html: seed.body_html,
    handle: seed.title.toLowerCase().replace(/ /g, '-'),
    sort_order: 'manual',
    published_at: TIMESTAMP,
    updated_at: TIMESTAMP,
    ...listingImage(seed, index, imageUrl),
  };
}

function collectRecords(seeds: readonly CollectionSeed[], productCount: number): DemoCollect[] {
  const collects: DemoCollect[] = [];
  seeds.forEach((seed, c) => {
    let position = 0;
    for (let i = 0; i < productCount; i++) {
      if (!seed.members(i)) continue;
      position += 1;
      collects.push({
        id: 27000000000000 + collects.length + 1,
        collection_id: collectionId(c),
        product_id: productId(i),
        position,
      });
    }
  });
  return collects;
}

function build(imageUrl: ImageUrl, productCount: number): DemoCatalogue {
  const seeds = collectionSeeds(productCount);
  return {
    products: Array.from({ length: productCount }, (_, i) => productRecord(i, imageUrl)),
    collectionListings: seeds.map((seed, c) => listingRecord(seed, c, imageUrl)),
    collects: collectRecords(seeds, productCount),
  };
}

/**
 * The whole catalogue of `productCount` products, with image addresses under `imageBase`
 * (e.g. "http://host:3000").
 */
export function demoCatalogue(
  imageBase: string,
  productCount = DEFAULT_PRODUCT_COUNT,
): DemoCatalogue {
  return build((name) => `${imageBase}/demo-images/${name}`, productCount);
}

/** The name of every image some record points at, with the label to draw on it. */
export function demoImageLabels(productCount = DEFAULT_PRODUCT_COUNT): ReadonlyMap<string, string> {
  const labels = new Map<string, string>();
  build((name, label) => {
    labels.set(name, label);
    return name;
  }, productCount);
  return labels;
}
