// The load of the order-flood figure, run as a process of its own. Input: one JSON argument
// (FloodPlan); output: one JSON line (FloodResult).
//   For the duration, one account sends orders of made-up product ids at a steady rate; other
//   customers each send one genuine order, spread over the duration; phones, each from an
//   address of its own (127.0.0.x), read products one by one, as a product page does. Then as many customers as `carts` send a genuine order at
//   once.

import { get } from 'node:http';

export interface FloodPlan {
  baseUrl: string;
  flooder: string;
  customers: string[];
  carts: string[];
  phones: number;
  floodPerSecond: number;
  durationMs: number;
}

export interface FloodResult {
  /** The flooding account's answers by status, and when its first 429 came. */
  flood: Record<string, number>;
  firstSlowedMs: number | null;
  customers: Record<string, number>;
  customerMs: number[];
  reads: Record<string, number>;
  carts: Record<string, number>;
  cartMs: number[];
}

const plan = JSON.parse(process.argv[2] ?? '') as FloodPlan;

const products = 'admin/api/2020-07/products.json';
interface Product {
  id: number;
  title: string;
  variants: { price: string }[];
}
const catalogue = (await (await fetch(`${plan.baseUrl}/catalog/${products}?limit=250`)).json()) as {
  products: Product[];
};
const genuine = catalogue.products.filter((product) => product.variants[0]?.price);

const line = (id: number, price: string) => ({
  id,
  title: 'Item',
  price,
  description: '',
  image: '',
  qty: 1,
});
const cart = (n: number) =>
  [0, 1, 2].map((k) => {
    const product = genuine[(n * 3 + k) % genuine.length]!;
    return line(product.id, product.variants[0]!.price);
  });

async function order(token: string, lines: unknown[]): Promise<{ status: number; ms: number }> {
  const start = performance.now();
  try {
    const response = await fetch(`${plan.baseUrl}/api/order`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${token}`,
      },
      body: new URLSearchParams({ orders: JSON.stringify(lines) }).toString(),
    });
    await response.arrayBuffer();
    return { status: response.status, ms: performance.now() - start };
  } catch {
    return { status: 0, ms: performance.now() - start };
  }
}

/** The status of a GET sent from `localAddress`, or 0 when it failed. */
const readFrom = (localAddress: string, url: string) =>
  new Promise<number>((resolve) => {
    get(url, { localAddress, agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', () => resolve(0));
    }).on('error', () => resolve(0));
  });

const count = (tally: Record<string, number>, status: number) =>
  void (tally[status] = (tally[status] ?? 0) + 1);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const result: FloodResult = {
  flood: {},
  firstSlowedMs: null,
  customers: {},
  customerMs: [],
  reads: {},
  carts: {},
  cartMs: [],
};
const start = performance.now();
const until = start + plan.durationMs;
let madeUp = 10_000_000_000;

const flood = (async () => {
  const sent: Promise<void>[] = [];
  for (let n = 0; performance.now() < until; n++) {
    const lines = Array.from({ length: 20 }, () => line(madeUp++, '1.00'));
    sent.push(
      order(plan.flooder, lines).then(({ status }) => {
        count(result.flood, status);
        if (status === 429 && result.firstSlowedMs === null) {
          result.firstSlowedMs = performance.now() - start;
        }
      }),
    );
    await sleep(Math.max(0, start + ((n + 1) * 1000) / plan.floodPerSecond - performance.now()));
  }
  await Promise.all(sent);
})();

const spacing = plan.durationMs / plan.customers.length;
const customers = plan.customers.map(async (token, n) => {
  await sleep(n * spacing);
  const { status, ms } = await order(token, cart(n));
  count(result.customers, status);
  result.customerMs.push(ms);
});

const phones = Array.from({ length: plan.phones }, async (_, phone) => {
  for (let n = phone; performance.now() < until; n += 1) {
    // The products phones open most: ten of them, so that the cache answers most reads.
    const product = genuine[n % 10]!;
    const url = `${plan.baseUrl}/catalog/${products}?ids=${product.id}`;
    count(result.reads, await readFrom(`127.0.0.${10 + phone}`, url));
    await sleep(1000);
  }
});

await Promise.all([flood, ...customers, ...phones]);

const carts = await Promise.all(plan.carts.map((token, n) => order(token, cart(n))));
for (const { status, ms } of carts) {
  count(result.carts, status);
  result.cartMs.push(ms);
}
process.stdout.write(`${JSON.stringify(result)}\n`);
