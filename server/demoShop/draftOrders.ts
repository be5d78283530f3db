// The demo shop's draft orders, kept in memory: created from a variant or custom line items as
// the Admin API creates them (a REST variant line takes the shop's own title and price; a GraphQL
// one takes its price override when it has one), moved on by the shop's staff (an invoice sent,
// the draft completed), and listed with the platform's filters so that a sender can look for a
// draft it may have made already.
import { centsOf, formatCents } from '../../common/money';
import type { DemoProduct } from './catalogue';
import type { DemoVariant } from './variants';
import type { DemoCustomer } from './customers';
import { fieldRefused, idCounter, recordMissing, shopTime, type DemoAnswer } from './records';
import { isObject, type Json } from '../../common/json';

export interface DemoDraftLineItem {
  id: number;
  variant_id: number | null;
  product_id: number | null;
  title: string;
  variant_title: string | null;
  sku: string | null;
  vendor: string | null;
  quantity: number;
  requires_shipping: boolean;
  taxable: boolean;
  gift_card: boolean;
  fulfillment_service: 'manual';
  grams: number;
  tax_lines: never[];
  applied_discount: null;
  name: string;
  properties: never[];
  custom: boolean;
  price: string;
  admin_graphql_api_id: string;
}

/** A mailing address as the platform answers one (the fields the demo shop takes). */
export interface DemoAddress {
  address1: string | null;
  city: string | null;
  zip: string | null;
  province: string | null;
  province_code: string | null;
}

export interface DemoNoteAttribute {
  name: string;
  value: string;
}

export interface DemoDraftOrder {
  id: number;
  note: string | null;
  email: string | null;
  taxes_included: boolean;
  currency: string;
  invoice_sent_at: string | null;
  created_at: string;
  updated_at: string;
  tax_exempt: boolean;
  completed_at: string | null;
  name: string;
  status: DraftStatus;
  line_items: DemoDraftLineItem[];
  shipping_address: DemoAddress | null;
  billing_address: null;
  invoice_url: string;
  applied_discount: null;
  order_id: number | null;
  shipping_line: null;
  tax_lines: never[];
  tags: string;
  note_attributes: DemoNoteAttribute[];
  total_price: string;
  subtotal_price: string;
  total_tax: string;
  admin_graphql_api_id: string;
  customer: DemoCustomer | null;
}

export type DraftStatus = 'open' | 'invoice_sent' | 'completed';

export interface DraftOrderShop {
  /** The variant with this id and its product, when the shop sells it. */
  variant(id: number): { product: DemoProduct; variant: DemoVariant } | undefined;
  customerByEmail(email: string): DemoCustomer | undefined;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type LineInput = Omit<DemoDraftLineItem, 'id' | 'admin_graphql_api_id'>;

/**
 * The line item a requested line makes, or the refusal it earns. A line is asked for as REST
 * asks, plus `price_override`: the price a variant line takes instead of the variant's, which
 * only GraphQL's `priceOverride` can give (a REST variant line's `price` is ignored).
 */
function lineOf(input: unknown, shop: DraftOrderShop): LineInput | DemoAnswer {
  if (!isObject(input)) return fieldRefused('line_items', 'is invalid');
  const quantity = input.quantity;
  if (!Number.isSafeInteger(quantity) || (quantity as number) < 1) {
    return fieldRefused('line_items', 'quantity must be greater than or equal to 1');
  }
  const shared = {
    quantity: quantity as number,
    requires_shipping: true,
    taxable: true,
    gift_card: false,
    fulfillment_service: 'manual' as const,
    grams: 0,
    tax_lines: [],
    applied_discount: null,
    properties: [],
  };
  if (input.variant_id !== undefined && input.variant_id !== null) {
    const found = Number.isSafeInteger(input.variant_id)
      ? shop.variant(input.variant_id as number)
      : undefined;
    if (!found) return fieldRefused('line_items', 'variant is invalid');
    const { product, variant } = found;
    const override =
      typeof input.price_override === 'string' ? centsOf(input.price_override) : undefined;
    if (input.price_override !== undefined && override === undefined) {
      return fieldRefused('line_items', 'price override is invalid');
    }
    return {
      ...shared,
      variant_id: variant.id,
      product_id: product.id,
      title: product.title,
      variant_title: variant.title,
      sku: variant.sku,
      vendor: product.vendor,
      name: `${product.title} - ${variant.title}`,
      custom: false,
      price: override === undefined ? variant.price : formatCents(override),
    };
  }
  const title = typeof input.title === 'string' ? input.title.trim() : '';
  if (title === '') return fieldRefused('line_items', "title can't be blank");
  const cents = typeof input.price === 'string' ? centsOf(input.price) : undefined;
  if (cents === undefined) return fieldRefused('line_items', 'price is invalid');
  return {
    ...shared,
    variant_id: null,
    product_id: null,
    title,
    variant_title: null,
    sku: null,
    vendor: null,
    name: title,
    custom: true,
    price: formatCents(cents),
  };
}

const addressText = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/**
 * The address an input names, as REST (`province`, `province_code`) or GraphQL (`provinceCode`)
 * gives it; null for none, undefined when it is not an address.
 */
function addressOf(value: unknown): DemoAddress | null | undefined {
  if (value === undefined || value === null) return null;
  if (!isObject(value)) return undefined;
  const code = addressText(value.province_code ?? value.provinceCode);
  return {
    address1: addressText(value.address1),
    city: addressText(value.city),
    zip: addressText(value.zip),
    province: addressText(value.province) ?? code,
    province_code: code,
  };
}

function noteAttributesOf(value: unknown): DemoNoteAttribute[] | undefined {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return undefined;
  const attributes: DemoNoteAttribute[] = [];
  for (const entry of value) {
    if (!isObject(entry) || typeof entry.name !== 'string') return undefined;
    attributes.push({ name: entry.name, value: String(entry.value ?? '') });
  }
  return attributes;
}

export function demoDraftOrders(shop: DraftOrderShop, now: () => Date = () => new Date()) {
  // The PO number is kept beside the record: REST's draft orders have no field for it.
  const drafts: { draft: DemoDraftOrder; updatedAt: number; poNumber: string | null }[] = [];
  const nextDraftId = idCounter(1_098_765_430_001);
  const nextLineId = idCounter(58_765_430_001);
  const nextOrderId = idCounter(4_501_234_560_001);

  /**
   * Makes the draft `input` asks for (as REST asks), or answers the refusal it earns; GraphQL's
   * `poNumber` comes beside it.
   */
  function add(input: Json, poNumber: string | null = null): DemoAnswer {
    if (!Array.isArray(input.line_items) || input.line_items.length === 0) {
      return fieldRefused('line_items', 'must have at least one line item');
    }
    const lines: LineInput[] = [];
    for (const entry of input.line_items) {
      const line = lineOf(entry, shop);
      if ('status' in line) return line;
      lines.push(line);
    }
    const email = typeof input.email === 'string' && input.email !== '' ? input.email : null;
    if (email !== null && !EMAIL.test(email)) return fieldRefused('email', 'is invalid');
    const noteAttributes = noteAttributesOf(input.note_attributes);
    if (!noteAttributes) return fieldRefused('note_attributes', 'is invalid');
    const shippingAddress = addressOf(input.shipping_address);
    if (shippingAddress === undefined) return fieldRefused('shipping_address', 'is invalid');

    const id = nextDraftId();
    const date = now();
    const time = shopTime(date);
    const totalCents = lines.reduce(
      (sum, line) => sum + (centsOf(line.price) ?? 0) * line.quantity,
      0,
    );
    const draft: DemoDraftOrder = {
      id,
      note: typeof input.note === 'string' ? input.note : null,
      email,
      taxes_included: false,
      currency: 'AUD',
      invoice_sent_at: null,
      created_at: time,
      updated_at: time,
      tax_exempt: false,
      completed_at: null,
      name: `#D${drafts.length + 1}`,
      status: 'open',
      line_items: lines.map((line) => {
        const lineId = nextLineId();
        return {
          id: lineId,
          ...line,
          admin_graphql_api_id: `gid://shopify/DraftOrderLineItem/${lineId}`,
        };
      }),
      shipping_address: shippingAddress,
      billing_address: null,
      invoice_url: `https://kelvaro-demo.myshopify.com/invoices/${id.toString(36)}`,
      applied_discount: null,
      order_id: null,
      shipping_line: null,
      tax_lines: [],
      tags: typeof input.tags === 'string' ? input.tags : '',
      note_attributes: noteAttributes,
      total_price: formatCents(totalCents),
      subtotal_price: formatCents(totalCents),
      total_tax: '0.00',
      admin_graphql_api_id: `gid://shopify/DraftOrder/${id}`,
      customer: (email && shop.customerByEmail(email)) || null,
    };
    drafts.push({ draft, updatedAt: date.getTime(), poNumber });
    return { status: 201, body: { draft_order: draft } };
  }

  return {
    all: (): DemoDraftOrder[] => drafts.map(({ draft }) => draft),

    /** The PO number the draft was given through GraphQL, or null. */
    poNumber: (id: number): string | null =>
      drafts.find(({ draft }) => draft.id === id)?.poNumber ?? null,

    create(body: unknown): DemoAnswer {
      const input: Json | undefined =
        isObject(body) && isObject(body.draft_order) ? body.draft_order : undefined;
      if (!input) return recordMissing('draft_order');
      return add(input);
    },

    /** Adds tags to the draft, keeping the ones it has. */
    tag(id: number, tags: readonly string[]): void {
      const entry = drafts.find(({ draft }) => draft.id === id);
      if (!entry) return;
      const all = new Set([...entry.draft.tags.split(','), ...tags].map((t) => t.trim()));
      entry.draft.tags = [...all]
        .filter(Boolean)
        .sort((a, b) => a.localeCompare(b))
        .join(', ');
      const date = now();
      entry.draft.updated_at = shopTime(date);
      entry.updatedAt = date.getTime();
    },

    /** The shop's staff send the draft's invoice, or complete it as an order. */
    staff(id: number, action: 'send invoice' | 'complete'): DemoDraftOrder {
      const entry = drafts.find(({ draft }) => draft.id === id);
      if (!entry) throw new Error(`no draft order ${id}`);
      const date = now();
      const { draft } = entry;
      if (action === 'send invoice') {
        draft.status = 'invoice_sent';
        draft.invoice_sent_at = shopTime(date);
      } else {
        draft.status = 'completed';
        draft.completed_at = shopTime(date);
        draft.order_id = nextOrderId();
      }
      draft.updated_at = shopTime(date);
      entry.updatedAt = date.getTime();
      return draft;
    },

    add,

    /**
     * The drafts the filters select (`ids`, `since_id`, `status`, `updated_at_min` and
     * `updated_at_max`; every status unless one is named), by id.
     */
    select(filters: Record<string, string>): DemoDraftOrder[] {
      const ids =
        filters.ids === undefined ? undefined : new Set(filters.ids.split(',').map(Number));
      const sinceId = Number(filters.since_id ?? 0);
      const from =
        filters.updated_at_min === undefined ? -Infinity : Date.parse(filters.updated_at_min);
      const to =
        filters.updated_at_max === undefined ? Infinity : Date.parse(filters.updated_at_max);
      return drafts
        .filter(
          ({ draft, updatedAt }) =>
            (!ids || ids.has(draft.id)) &&
            (filters.status === undefined || draft.status === filters.status) &&
            draft.id > sinceId &&
            updatedAt >= from &&
            updatedAt <= to,
        )
        .map(({ draft }) => draft);
    },
  };
}

export type DemoDraftOrders = ReturnType<typeof demoDraftOrders>;
