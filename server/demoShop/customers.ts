// The demo shop's customers, kept in memory: created, found by e-mail and updated as the Admin
// API does, so that a trade-account application can be followed into the shop's admin.
import { fieldRefused, idCounter, recordMissing, shopTime, type DemoAnswer } from './records';
import { isObject, type Json } from '../../common/json';

export interface DemoCustomer {
  id: number;
  email: string | null;
  accepts_marketing: boolean;
  created_at: string;
  updated_at: string;
  first_name: string | null;
  last_name: string | null;
  orders_count: number;
  state: 'disabled';
  total_spent: string;
  last_order_id: null;
  note: string | null;
  verified_email: boolean;
  multipass_identifier: null;
  tax_exempt: boolean;
  phone: string | null;
  tags: string;
  last_order_name: null;
  currency: string;
  addresses: never[];
  admin_graphql_api_id: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// The platform reads a phone number as a number it can dial: digits and their usual punctuation.
const PHONE = /^\+?[\d\s().-]+$/;
const phoneDigits = (phone: string) => phone.replace(/\D/g, '');
const sameEmail = (a: string | null, b: string) => a?.toLowerCase() === b.toLowerCase();

const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** The tags text as the platform keeps it: trimmed, without repeats, sorted. */
function tagsText(value: unknown): string {
  if (typeof value !== 'string') return '';
  const tags = new Set(
    value
      .split(',')
      .map((tag) => tag.trim())
      .filter(Boolean),
  );
  return [...tags].sort((a, b) => a.localeCompare(b)).join(', ');
}

export function demoCustomers(now: () => Date = () => new Date()) {
  const customers: DemoCustomer[] = [];
  const nextId = idCounter(5_123_456_780_001);

  /** What is wrong with the e-mail or phone `input` would give the customer `self`, if anything. */
  function refusal(input: Json, self?: DemoCustomer): DemoAnswer | undefined {
    const others = customers.filter((customer) => customer !== self);
    const email = textOrNull(input.email);
    if (email !== null) {
      if (!EMAIL.test(email)) return fieldRefused('email', 'is invalid');
      if (others.some((customer) => sameEmail(customer.email, email))) {
        return fieldRefused('email', 'has already been taken');
      }
    }
    const phone = textOrNull(input.phone);
    if (phone !== null) {
      const digits = phoneDigits(phone);
      if (!PHONE.test(phone) || digits.length < 8 || digits.length > 15) {
        return fieldRefused('phone', 'is invalid');
      }
      if (others.some((customer) => customer.phone && phoneDigits(customer.phone) === digits)) {
        return fieldRefused('phone', 'has already been taken');
      }
    }
    return undefined;
  }

  return {
    all: (): readonly DemoCustomer[] => customers,

    byEmail: (email: string) => customers.find((customer) => sameEmail(customer.email, email)),

    create(body: unknown): DemoAnswer {
      const input = isObject(body) ? body.customer : undefined;
      if (!isObject(input)) return recordMissing('customer');
      const refused = refusal(input);
      if (refused) return refused;
      const email = textOrNull(input.email);
      const phone = textOrNull(input.phone);
      const firstName = textOrNull(input.first_name);
      const lastName = textOrNull(input.last_name);
      if (!email && !phone && !firstName && !lastName) {
        return fieldRefused('base', 'Customer must have a name, phone number or email address');
      }
      const id = nextId();
      const time = shopTime(now());
      const customer: DemoCustomer = {
        id,
        email,
        accepts_marketing: false,
        created_at: time,
        updated_at: time,
        first_name: firstName,
        last_name: lastName,
        orders_count: 0,
        state: 'disabled',
        total_spent: '0.00',
        last_order_id: null,
        note: textOrNull(input.note),
        verified_email: input.verified_email === true,
        multipass_identifier: null,
        tax_exempt: false,
        phone,
        tags: tagsText(input.tags),
        last_order_name: null,
        currency: 'AUD',
        addresses: [],
        admin_graphql_api_id: `gid://shopify/Customer/${id}`,
      };
      customers.push(customer);
      return { status: 201, body: { customer } };
    },

    /**
     * The customers a search query finds: `email:` followed by an address (quoted or not) finds
     * that address;
     * other words find customers whose e-mail or names contain every one of them.
     */
    search(query: string): DemoCustomer[] {
      const match = /^email:(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|(\S+))$/i.exec(query.trim());
      const email = (match?.[1] ?? match?.[2] ?? match?.[3])?.replace(/\\(.)/g, '$1');
      if (email) return customers.filter((customer) => sameEmail(customer.email, email));
      const words = query.toLowerCase().split(/\s+/).filter(Boolean);
      return customers.filter((customer) => {
        const text = [customer.email, customer.first_name, customer.last_name]
          .join(' ')
          .toLowerCase();
        return words.every((word) => text.includes(word));
      });
    },

    /** Changes the fields the body names; tags replace the customer's tags, as on the platform. */
    update(id: number, body: unknown): DemoAnswer {
      const customer = customers.find((candidate) => candidate.id === id);
      if (!customer) return { status: 404, body: { errors: 'Not Found' } };
      const input = isObject(body) ? body.customer : undefined;
      if (!isObject(input)) return recordMissing('customer');
      const refused = refusal(input, customer);
      if (refused) return refused;
      for (const field of ['email', 'phone', 'first_name', 'last_name', 'note'] as const) {
        if (field in input) customer[field] = textOrNull(input[field]);
      }
      if ('tags' in input) customer.tags = tagsText(input.tags);
      customer.updated_at = shopTime(now());
      return { status: 200, body: { customer } };
    },
  };
}

export type DemoCustomers = ReturnType<typeof demoCustomers>;
