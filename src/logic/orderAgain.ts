// "Order again": an earlier order's lines as cart items, each the same variant, at the catalogue's
// prices now, and what the customer must be told about the lines that could not be taken as they
// were.
import { centsOf, formatCents } from '../../common/money';
import type { OrderLine } from './orderAnswers';
import { stripTags } from './stripTags';
import type { CartItem } from '../services/CartStore';
import { thumbnailOf, type Product } from '../services/catalogRecords';
import { lineTitle, sellingPrice, variantLabel, variantOf } from './variants';

export interface OrderAgainPlan {
  /** What goes into the cart, in the order's line order. */
  items: CartItem[];
  /** Titles of the products or variants no longer sold, or sold without a price. */
  gone: string[];
  /** The products whose price is not what the order paid. */
  repriced: { title: string; price: string; was: string }[];
}

export function orderAgainPlan(
  lines: readonly OrderLine[],
  products: readonly Product[],
): OrderAgainPlan {
  const byId = new Map(products.map((product) => [product.id, product]));
  const plan: OrderAgainPlan = { items: [], gone: [], repriced: [] };
  for (const line of lines) {
    const product = byId.get(line.product_id);
    // A line stored before orders kept their variant was the product's first.
    const variant = product && variantOf(product, line.variant_id);
    // A product the shop gives away is ordered at 0.00, as the backend takes it.
    const price = sellingPrice(variant);
    if (!product || !variant || price === undefined) {
      plan.gone.push(lineTitle(line.title, line.variant_title));
      continue;
    }
    const title = product.title ?? line.title;
    const label = product.variants.length > 1 ? variantLabel(variant) : '';
    if (centsOf(price) !== centsOf(line.price))
      plan.repriced.push({ title: lineTitle(title, label), price, was: line.price });
    plan.items.push({
      id: product.id,
      ...(variant.id !== undefined && { variant_id: variant.id }),
      title,
      ...(label && { variant_title: label }),
      price,
      description: stripTags(product.body_html),
      image: thumbnailOf(product) ?? '',
      qty: line.qty,
    });
  }
  return plan;
}

const money = (price: string) => `$ ${formatCents(centsOf(price) ?? 0)}`;

/** What the customer is told about the plan, or undefined when every line went in as it was. */
export function orderAgainNotice({ gone, repriced }: OrderAgainPlan): string | undefined {
  const parts = [
    gone.length > 0 && `No longer sold, left out: ${gone.join(', ')}.`,
    repriced.length > 0 &&
      `New prices: ${repriced
        .map(({ title, price, was }) => `${title} ${money(price)} (was ${money(was)})`)
        .join(', ')}.`,
  ];
  const notice = parts.filter(Boolean).join(' ');
  return notice || undefined;
}
