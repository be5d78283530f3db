// Changes to the demo shop's catalogue as its staff would make them in the shop's admin (a new
// price, a new title), each followed by the webhook the platform sends for
// it. For trying the kept catalogue by hand (`npm run demo-shop -- set-price <sku> <price>`)
// and for tests.
import type { DemoCatalogue, DemoProduct } from './catalogue';
import { shopTime } from './records';
import { webhookProduct, type DemoWebhooks } from './webhooks';

/** Where `npm run demo-shop` finds the running server's demo shop: its local address and token. */
export const demoShopAccessFile = 'demo-shop.json';

export type CatalogueChange =
  | { command: 'set-price'; sku: string; price: string }
  | { command: 'set-title'; id: number; title: string };

const PRICE = /^\d{1,9}(\.\d{1,2})?$/;

export function catalogueChanges({
  catalogue,
  webhooks,
  now = Date.now,
}: {
  catalogue: () => DemoCatalogue;
  webhooks?: DemoWebhooks;
  now?: () => number;
}) {
  const touched = (product: DemoProduct) => {
    product.updated_at = shopTime(new Date(now()));
    return webhooks?.send('products/update', webhookProduct(product));
  };

  /** Makes the change; the product it changed, or an error saying what was wrong. */
  return async function change(
    request: CatalogueChange,
  ): Promise<{ product: number } | { error: string }> {
    const { products } = catalogue();
    if (request.command === 'set-price') {
      if (!PRICE.test(request.price)) return { error: 'the price must be a number such as 12.50' };
      const product = products.find((p) => p.variants.some((v) => v.sku === request.sku));
      if (!product) return { error: `no variant has the SKU ${request.sku}` };
      for (const variant of product.variants) {
        if (variant.sku === request.sku) variant.price = Number(request.price).toFixed(2);
      }
      await touched(product);
      return { product: product.id };
    }
    const product = products.find((p) => p.id === request.id);
    if (!product) return { error: `no product has the id ${request.id}` };
    product.title = request.title;
    await touched(product);
    return { product: product.id };
  };
}
