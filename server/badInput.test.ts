// Generated bad input against every endpoint of the whole server: each answer must be a success or
// a 4xx with a short JSON error, never a server error, and the database must stay whole.
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  registrationFieldOrder,
  signatureFields,
  type RegistrationField,
} from '../common/registrationFields';
import type { BackendDb, SqlValue } from './backend/db';
import { issueToken } from './backend/tokens';
import { demoFixtures } from './demoShop/catalogue';
import { testServer } from '../test-support/testServer';

const account = { email: 'buyer@shop.example', password: 'correct horse' };
const credentials = { apiKey: 'a'.repeat(32), apiPassword: `shppa_${'b'.repeat(32)}` };
const API = '/admin/api/2020-07';

let app: FastifyInstance;
let db: BackendDb;
/** A token of the one account made beforehand. */
let token = '';
let accountId = 0;
/** What the server has said it did so far: each must be in the database, and nothing else. */
const done = { tokens: 0, registrations: 0, orders: 0 };

beforeAll(async () => {
  const server = await testServer({
    accounts: [account],
    dist: { 'index.html': '<!doctype html><title>KELVARO</title>', 'assets/app.js': 'export {};' },
    config: { shop: credentials },
  });
  ({ app, db } = server);
  accountId = server.accountIds[0]!;
  token = await issueToken(db, accountId);
  done.tokens += 1;
});

// ---- Generated pieces ----

const METACHARACTERS = [
  "' OR '1'='1",
  "'; DROP TABLE accounts; --",
  '" OR ""="',
  '1; SELECT * FROM access_tokens',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '"><svg onload=alert(1)>',
  '../../../../etc/passwd',
  '\u0000',
  '\r\nSet-Cookie: x=1',
  '${7*7}{{7*7}}',
  '__proto__',
  'constructor',
  '-1',
  '1e999',
  '9007199254740993',
  '1,2,3',
];

/** Percent signs that decode to nothing, or to bytes that are not UTF-8. */
const BROKEN_ENCODINGS = ['%', '%z', '%zz', '%2', '%c3', '%c3%28', '%ff%fe', '%ed%a0%80', '%f8%88'];

const oversized = fc.integer({ min: 1, max: 20 }).map((n) => 'x'.repeat(n * 5_000));

const text = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom(...METACHARACTERS),
  fc.integer().map(String),
  oversized,
);

/** A piece of a URL: text encoded as it should be, or percent signs that cannot be decoded. */
const urlPiece = fc.oneof(
  text.map(encodeURIComponent),
  fc.constantFrom(...BROKEN_ENCODINGS),
  fc
    .tuple(fc.string({ maxLength: 8 }), fc.constantFrom(...BROKEN_ENCODINGS))
    .map(([a, b]) => encodeURIComponent(a) + b),
);

const queryNames = ['ids', 'collection_id', 'limit', 'page', 'fields', 'since_id', 'email'];

/** A query string: known and unknown names, repeated ones, broken encodings. */
const query = fc
  .array(fc.tuple(fc.oneof(fc.constantFrom(...queryNames), urlPiece), urlPiece), { maxLength: 4 })
  .chain((pairs) =>
    fc.constantFrom(
      pairs,
      pairs.length ? [...pairs, pairs[0]!] : pairs,
      pairs.map(([name]) => [name, ''] as [string, string]),
    ),
  )
  .map((pairs) => pairs.map(([name, value]) => `${name}=${value}`).join('&'));

const withQuery = (path: string) =>
  fc.option(query, { nil: undefined }).map((q) => (q === undefined ? path : `${path}?${q}`));

const formFieldNames = ['email', 'password', 'orders', ...registrationFieldOrder.slice(2, 6)];

/** A form body: missing, repeated, oversized and badly encoded fields, in any order. */
const formBody = fc
  .array(
    fc.tuple(
      fc.oneof(fc.constantFrom(...formFieldNames), urlPiece),
      fc.oneof(
        text.map(encodeURIComponent),
        urlPiece,
        fc.constantFrom(encodeURIComponent(account.email), encodeURIComponent(account.password)),
      ),
    ),
    { maxLength: 5 },
  )
  .map((pairs) => pairs.map(([name, value]) => `${name}=${value}`).join('&'));

/** A JSON body that is not what any endpoint expects. */
const jsonBody = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)),
  fc
    .record({ email: fc.jsonValue({ maxDepth: 1 }), password: fc.jsonValue({ maxDepth: 1 }) })
    .map((value) => JSON.stringify(value)),
  fc.integer({ min: 1, max: 10 }).map((n) => JSON.stringify(Array(n * 10_000).fill(0))),
  fc.constantFrom('{"email":', '[[[[[[[[', '{"__proto__":{"admin":true}}', 'null', ''),
);

/** Bytes that are not UTF-8 text. */
const invalidUtf8 = fc
  .tuple(
    fc.uint8Array({ maxLength: 40 }),
    fc.constantFrom([0xff], [0xc3, 0x28], [0xed, 0xa0, 0x80], [0xf8, 0x88, 0x80, 0x80, 0x80]),
  )
  .map(([bytes, bad]) => Buffer.from([...bytes, ...bad]));

const contentType = fc.constantFrom(
  undefined,
  'application/x-www-form-urlencoded',
  'application/x-www-form-urlencoded; charset=utf-8',
  'application/x-www-form-urlencoded; charset=latin1',
  'application/json',
  'text/plain',
  'multipart/form-data; boundary=x',
  'application/xml',
  'application/x-www-form-urlencoded, application/json',
  `text/${'x'.repeat(3000)}`,
  ';;;',
);

const body = fc.oneof(
  fc.constant(undefined),
  formBody,
  jsonBody,
  invalidUtf8,
  text,
  oversized.map((big) => `email=${big}&password=${big}`),
);

const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

const authorization = fc.oneof(
  fc.constantFrom(
    undefined,
    basic(credentials.apiKey, credentials.apiPassword),
    basic(credentials.apiKey, 'wrong'),
    'Basic',
    'Basic !!!',
    'Bearer ',
    `Bearer ${'A'.repeat(43)}`,
    'Bearer \u00ff',
  ),
  // Known only once the server is up; often, so that orders get past the token check.
  { weight: 2, arbitrary: fc.constant(undefined).map(() => `Bearer ${token}`) },
);

// Keys used again and again, so that repeats with the same and with other items both come up.
const idempotencyKey = fc.constantFrom(
  undefined,
  undefined,
  '5f0c3b1e-8d7a-4c2e-9b61-3a4f2d8e7c10',
  'repeated-key',
  '',
  'a key with spaces',
  'k'.repeat(129),
);

/** Fields with their values, sometimes with one of them twice, as a form body. */
const encodedForm = (fields: fc.Arbitrary<Array<[string, string]>>) =>
  fields
    .chain((pairs) =>
      fc.oneof(
        { weight: 4, arbitrary: fc.constant(pairs) },
        fc.nat(pairs.length).map((at) => [...pairs, ...pairs.slice(at, at + 1)]),
      ),
    )
    .map((pairs) => new URLSearchParams(pairs).toString());

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const signature = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(`data:image/png;base64,${png.toString('base64')}`, '') },
  fc.constantFrom(
    'data:,',
    'data:image/png;base64,',
    'data:image/png;base64,AAAA',
    'data:image/png;base64,@@@@',
    'data:text/html,<script>alert(1)</script>',
    `data:image/png;base64,${png.toString('base64')}${'A'.repeat(40_000)}`,
  ),
);

const applicationValue = (name: RegistrationField): fc.Arbitrary<string> => {
  if ((signatureFields as readonly string[]).includes(name)) return signature;
  if (name === 'email') {
    return fc.oneof(fc.emailAddress(), text, fc.constantFrom(account.email, ` ${account.email} `));
  }
  return text;
};

/** An application with any of its fields missing, odd or repeated. */
const applicationBody = encodedForm(
  fc
    .record(
      Object.fromEntries(registrationFieldOrder.map((name) => [name, applicationValue(name)])),
      { requiredKeys: ['email', 'password'] },
    )
    .map((fields) => Object.entries(fields) as Array<[string, string]>),
);

const price = fc.oneof(
  fc.constantFrom('19.95', '0.00', '10', '19.999', '-1.00', '1e3', 'NaN', '', ' 1.00', '١٫٠٠'),
  fc.double().map(String),
  fc.double(),
);
const quantity = fc.oneof(
  fc.integer({ min: -2, max: 1_000_000 }),
  fc.constantFrom(0, 2 ** 53, 1.5, '2', null),
);
const wellFormedItem = fc.record({
  // Mostly the demo shop's own products at their prices, so that many orders are taken.
  id: fc.oneof(
    fc.integer({ min: 1 }),
    fc.constantFrom(demoFixtures.pricedProductId, demoFixtures.tenDollarProductId),
  ),
  title: text,
  price: fc.constantFrom('19.95', '0.00', '10'),
  description: text,
  image: text,
  qty: fc.integer({ min: 1, max: 1000 }),
});
const oddItem = fc.record(
  {
    id: fc.oneof(fc.integer({ min: -2, max: 2 ** 31 }), fc.constantFrom(2 ** 53, 1.5, '7', null)),
    title: fc.oneof(text, fc.integer()),
    price,
    description: text,
    image: fc.oneof(text, fc.constant(null)),
    qty: quantity,
  },
  { requiredKeys: [] },
);

/** The `orders` field: items of the wrong shape, too many of them, or no JSON array at all. */
const ordersBody = encodedForm(
  fc
    .oneof(
      fc
        .oneof(
          fc.array(wellFormedItem, { minLength: 1, maxLength: 4 }),
          fc.array(fc.oneof(wellFormedItem, oddItem), { maxLength: 4 }),
        )
        .map((items) => JSON.stringify(items)),
      fc.integer({ min: 1, max: 5 }).map((n) =>
        JSON.stringify(
          Array.from({ length: n * 1000 }, (_, i) => ({
            id: i,
            title: 'T',
            price: '99999999.99',
            description: '',
            image: '',
            qty: 99999,
          })),
        ),
      ),
      jsonBody,
    )
    .map((orders) => [['orders', orders]] as Array<[string, string]>),
);

const origin = fc.constantFrom(undefined, 'capacitor://localhost', 'https://evil.example', 'null');

const methods = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;
type Method = (typeof methods)[number];

const request = (
  method: fc.Arbitrary<Method>,
  url: fc.Arbitrary<string>,
  payload: fc.Arbitrary<string | Buffer | undefined> = body,
  type: fc.Arbitrary<string | undefined> = contentType,
): fc.Arbitrary<InjectOptions> =>
  fc
    .record({
      method,
      url,
      body: payload,
      contentType: type,
      authorization,
      idempotencyKey,
      origin,
      preflight: fc.boolean(),
      remoteAddress: fc.ipV4(),
    })
    .map((generated) => {
      const { method, url, body, contentType, authorization, idempotencyKey } = generated;
      const { origin, preflight, remoteAddress } = generated;
      const headers: Record<string, string> = {};
      if (contentType) headers['content-type'] = contentType;
      if (authorization) headers.authorization = authorization;
      if (idempotencyKey !== undefined) headers['idempotency-key'] = idempotencyKey;
      if (origin) headers.origin = origin;
      if (preflight) headers['access-control-request-method'] = 'POST';
      const sendsBody = body !== undefined && method !== 'GET' && method !== 'HEAD';
      return { method, url, headers, remoteAddress, ...(sendsBody ? { payload: body } : {}) };
    });

// ---- What every answer must be ----

const isJsonError = (value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  Object.keys(value).length === 1 &&
  // The demo shop refuses a wrong login as the commerce platform does, with `errors`.
  (typeof (value as { error?: unknown }).error === 'string' ||
    typeof (value as { errors?: unknown }).errors === 'string');

/** Sends the request and checks the answer; a failed check names the request. */
async function answerIsSound(options: InjectOptions): Promise<void> {
  const response = await app.inject(options);
  const status = response.statusCode;
  const about = `${options.method} ${String(options.url).slice(0, 200)} answered ${status}: ${response.body.slice(0, 300)}`;
  expect(status, about).toBeGreaterThanOrEqual(200);
  expect(status, about).toBeLessThan(500);
  const path = String(options.url).split('?')[0];
  if (status === 200 && (path === '/api/login' || path === '/api/register')) done.tokens += 1;
  if (status === 200 && path === '/api/register') done.registrations += 1;
  if (status === 201 && path === '/api/order') done.orders += 1;
  // A logout with the account's token ends it: the next requests get a new one.
  const headers = options.headers as Record<string, string>;
  const loggedOut = options.method === 'POST' && path === '/api/logout' && status === 204;
  if (loggedOut && headers.authorization === `Bearer ${token}`) {
    token = await issueToken(db, accountId);
  }
  if (status < 400 || options.method === 'HEAD') return;
  expect(response.headers['content-type'], about).toMatch(/^application\/json/);
  // A refused order at old prices names each line to mend, so it may be as long as the order.
  if (status === 409 && path === '/api/order') {
    expect(response.json(), about).toEqual({
      error: expect.any(String),
      changes: expect.any(Array),
    });
    return;
  }
  expect(response.body.length, about).toBeLessThanOrEqual(200);
  expect(isJsonError(JSON.parse(response.body)), about).toBe(true);
}

/** The one value the statement selects. */
const count = async (sql: string, ...values: SqlValue[]) =>
  Object.values((await db.get<Record<string, unknown>>(sql, values))!)[0];

async function databaseIsWhole(): Promise<void> {
  // PostgreSQL checks its foreign keys always; SQLite checks here what it may have let pass.
  if (db.dialect === 'sqlite') {
    expect(await db.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
    expect(await db.all('PRAGMA foreign_key_check')).toEqual([]);
  }
  expect(await count('SELECT count(*) FROM access_tokens')).toBe(done.tokens);
  // Every account but the one made beforehand came with its application, and only with one.
  expect(await count('SELECT count(*) FROM accounts')).toBe(1 + done.registrations);
  expect(await count('SELECT count(*) FROM applications')).toBe(done.registrations);
  expect(
    await count(
      `SELECT count(*) FROM accounts WHERE email != ?
         AND (SELECT count(*) FROM applications WHERE account_id = accounts.id) != 1`,
      account.email,
    ),
  ).toBe(0);
  // Every order is whole: it has its items, in unbroken positions, adding up to its total.
  expect(await count('SELECT count(*) FROM orders')).toBe(done.orders);
  expect(
    await count(
      `SELECT count(*) FROM orders WHERE NOT EXISTS (
         SELECT 1 FROM order_items WHERE order_id = orders.id
         GROUP BY order_id
         HAVING count(*) = max(position) + 1 AND min(position) = 0
            AND sum(line_cents) = orders.total_cents)`,
    ),
  ).toBe(0);
}

/** Runs the property; the report writes long runs of one character as a count. */
async function holds(arbitrary: fc.Arbitrary<InjectOptions>, numRuns: number): Promise<void> {
  const details = await fc.check(fc.asyncProperty(arbitrary, answerIsSound), { numRuns });
  const report = details.failed && `${fc.defaultReportMessage(details)}\n${details.errorInstance}`;
  if (report) throw new Error(report.replace(/(.)\1{40,}/g, (run, c) => `${c}{×${run.length}}`));
}

const anyMethod = fc.constantFrom(...methods);
const reads = fc.constantFrom<Method>('GET', 'GET', 'GET', 'HEAD');

describe('under generated bad input', () => {
  it('the demo shop’s reads', async () => {
    const path = fc.constantFrom(`${API}/products.json`, `${API}/collection_listings.json`);
    await holds(request(reads, path.chain(withQuery)), 150);
    await databaseIsWhole();
  });

  it('the demo shop’s pictures', async () => {
    await holds(
      request(
        reads,
        urlPiece.map((name) => `/demo-images/${name}`),
      ),
      80,
    );
  });

  it('the catalogue gateway', async () => {
    const path = fc.oneof(
      fc.constantFrom(`${API}/products.json`, `${API}/collection_listings.json`).chain(withQuery),
      fc.array(urlPiece, { minLength: 1, maxLength: 4 }).map((parts) => `/${parts.join('/')}`),
      fc.constantFrom(`/%61dmin${API.slice(2)}/products.json?ids=1`, `${API}/orders.json`, ''),
    );
    await holds(
      request(
        reads,
        path.map((p) => `/catalog${p}`),
      ),
      150,
    );
    await databaseIsWhole();
  });

  it('POST /api/login', async () => {
    await holds(request(fc.constant('POST'), fc.constant('/api/login')), 60);
    await databaseIsWhole();
  });

  // Mostly forms, so that many requests get past the parsing to the checks behind it.
  const mostlyForms = fc.oneof(
    { weight: 3, arbitrary: fc.constant('application/x-www-form-urlencoded') },
    contentType,
  );
  const post = (path: string, payload: fc.Arbitrary<string | Buffer | undefined>) =>
    request(fc.constant('POST'), fc.constant(path), payload, mostlyForms);

  it('POST /api/register', async () => {
    await holds(post('/api/register', fc.oneof(applicationBody, applicationBody, body)), 30);
    await databaseIsWhole();
  });

  it('POST /api/order', async () => {
    await holds(post('/api/order', fc.oneof(ordersBody, ordersBody, body)), 80);
    await databaseIsWhole();
  });

  it('GET /api/orders and one order', async () => {
    const path = fc.oneof(
      fc.constant('/api/orders').chain(withQuery),
      urlPiece.map((id) => `/api/orders/${id}`),
      fc.integer().map((id) => `/api/orders/${id}`),
    );
    await holds(request(reads, path), 80);
    await databaseIsWhole();
  });

  it('unknown paths and methods, and the app’s own files', async () => {
    const known = fc.constantFrom(
      '/',
      '/index.html',
      '/assets/app.js',
      '/settings.json',
      '/1-original-logo-rgb.png',
      '/api/login',
      '/api/register',
      '/api/order',
      '/api/logout',
      '/api/orders',
      '/api/orders/1',
      '/catalog',
    );
    const path = fc.oneof(
      known,
      fc.tuple(known, urlPiece).map(([p, piece]) => `${p}/${piece}`),
      fc.array(urlPiece, { minLength: 1, maxLength: 3 }).map((parts) => `/${parts.join('/')}`),
      known.chain(withQuery),
    );
    await holds(request(anyMethod, path), 200);
    await databaseIsWhole();
  });
});

// Requests that the properties above once found answered badly.
describe('requests that once failed', () => {
  it.each<[string, InjectOptions]>([
    ['a path that cannot be decoded', { method: 'GET', url: '/%zz' }],
    ['a gateway path that cannot be decoded', { method: 'GET', url: '/catalog/%c3%28' }],
    ['a picture name that is not UTF-8', { method: 'GET', url: '/demo-images/%ff%fe' }],
    [
      'a picture name too long to route',
      { method: 'GET', url: `/demo-images/${'x'.repeat(5000)}` },
    ],
    ['an OPTIONS request that is no preflight', { method: 'OPTIONS', url: '/api/login' }],
    [
      'an application whose long e-mail is no e-mail address',
      {
        method: 'POST',
        url: '/api/register',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `email=${'x'.repeat(5000)}&password=${'x'.repeat(5000)}`,
      },
    ],
    [
      'an OPTIONS request from a foreign origin with an empty JSON body',
      {
        method: 'OPTIONS',
        url: '/',
        headers: { origin: 'https://evil.example', 'content-type': 'application/json' },
        payload: '',
      },
    ],
  ])('%s', async (_name, options) => {
    await answerIsSound(options);
  });
});
