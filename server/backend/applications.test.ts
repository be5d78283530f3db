/*
 * These tests post registration forms to an in-process server and check both the answer and what
 * reached the database. Each one starts from a complete, valid form and changes only the field it
 * is about, so a refusal can be put down to that change. Each test makes its own server and counts
 * on finding no accounts or applications in it, which the row counts and the folder name
 * application-1 depend on. The export test registers through the same route, then reads back the
 * files written to a temporary folder that is removed afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { registrationFieldOrder } from '../../common/registrationFields';
import { testServer } from '../../test-support/testServer';
import { exportApplications } from './applications';
import { applicationsPerAddressHour } from './registrationLimit';
import type { BackendDb } from './db';
import { resolveBearer } from './tokens';

const dirs: string[] = [];
// splice(0) empties the list while handing over its entries, so a folder is removed once and not
// again after later tests. With force, a folder that is already gone is no error.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir() {
  // mkdtempSync adds random characters to the prefix, so runs side by side do not share a folder.
  const dir = mkdtempSync(join(tmpdir(), 'kelvaro-applications-'));
  dirs.push(dir);
  return dir;
}

const server = () => testServer();

// The first bytes of every PNG file, then whatever the image holds.
const pngHeader = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Not a picture that could be drawn, just the 8 header bytes and random filling: png(200) is 208
 * bytes long. Tests that need these accepted would break if the server began to decode the whole
 * image.
 */
const png = (size: number) => Buffer.concat([pngHeader, randomBytes(size)]);
/**
 * The type is given apart from the bytes, so a test can make the label and the content disagree.
 */
const dataUrl = (bytes: Buffer, type = 'image/png') =>
  `data:${type};base64,${bytes.toString('base64')}`;

/**
 * The two differ in length and content, so signatures stored in each other's column would fail the
 * comparison.
 */
const applicant = png(200);
const manager = png(300);

/** A complete application: every field with a value of its own, in the app's order. */
function fullApplication(changes: Record<string, string> = {}): URLSearchParams {
  // Later entries win: the generated values first, then the four fields that need a special form,
  // then the test's own changes.
  const values: Record<string, string> = {
    ...Object.fromEntries(registrationFieldOrder.map((name) => [name, `${name} value`])),
    email: 'new.buyer@shop.example',
    password: 'long enough secret',
    signature_of_application: dataUrl(applicant),
    signature_of_manager: dataUrl(manager),
    ...changes,
  };
  // Only names in registrationFieldOrder are sent, each once; a key in `changes` outside that list
  // is silently lost. A repeated field therefore has to be appended to the text by hand.
  return new URLSearchParams(
    registrationFieldOrder.map((name): [string, string] => [name, values[name] ?? '']),
  );
}

/**
 * Accepts ready-made text as well as URLSearchParams, since String() leaves text as it is. The
 * content type is set by hand because the payload is a plain string. Calls without remoteAddress
 * share one address and so count towards the same hourly limit.
 */
const register = (
  app: FastifyInstance,
  body: URLSearchParams | string,
  remoteAddress = '10.0.0.1',
) =>
  app.inject({
    method: 'POST',
    url: '/api/register',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: String(body),
    remoteAddress,
  });

/**
 * A table name cannot be a bound parameter, so it is put into the SQL directly and the type
 * restricts it to two names. count(*) gives a row even for an empty table, which is why the
 * assertion holds.
 */
const count = async (db: BackendDb, table: 'accounts' | 'applications') =>
  (await db.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))!.n;

describe('POST /api/register', () => {
  it('stores the whole application with a new account, which can sign in', async () => {
    const { app, db } = await server();
    const response = await register(app, fullApplication());
    expect(response.statusCode).toBe(200);
    const token = response.json().access_token;
    expect(await resolveBearer(db, `Bearer ${token}`)).toEqual(expect.any(Number));

    const row = (await db.get<Record<string, unknown>>('SELECT * FROM applications'))!;
    // The columns hold the decoded image bytes, not the data URL that was sent.
    expect(row.signature_of_application).toEqual(applicant);
    expect(row.signature_of_manager).toEqual(manager);
    const fields = JSON.parse(row.fields as string);
    // Comparing arrays checks the order of the stored keys too, and that the password and both
    // signatures stay out of the JSON.
    expect(Object.keys(fields)).toEqual(
      registrationFieldOrder.filter((name) => !/^password$|^signature_/.test(name)),
    );
    expect(fields).toMatchObject({
      email: 'new.buyer@shop.example',
      email_ref_1: 'email_ref_1 value',
      email_ref_2: 'email_ref_2 value',
      additional_informations: 'additional_informations value',
    });
    // Searches every column of every account at once, so the plain password would be found
    // wherever it had been put.
    expect(JSON.stringify(await db.all('SELECT * FROM accounts'))).not.toContain(
      'long enough secret',
    );

    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=new.buyer%40shop.example&password=long+enough+secret',
    });
    expect(login.statusCode).toBe(200);
  });

  it('takes an application whose pads were left empty', async () => {
    const { app, db } = await server();
    const response = await register(
      app,
      fullApplication({ signature_of_application: '', signature_of_manager: '' }),
    );
    expect(response.statusCode).toBe(200);
    // An empty pad is stored as NULL, not as an image of zero bytes.
    expect(await db.get('SELECT signature_of_manager FROM applications')).toEqual({
      signature_of_manager: null,
    });
  });

  it('takes two large signatures together beyond the server-wide body limit', async () => {
    const { app } = await server();
    // 450,008 bytes become 600,012 base64 characters, so the two together pass 1,200,000 against
    // the 1,048,576 checked below, even before form encoding lengthens them. That check keeps the
    // test meaningful if the sizes are changed.
    const big = dataUrl(png(450_000));
    const body = fullApplication({ signature_of_application: big, signature_of_manager: big });
    expect(String(body).length).toBeGreaterThan(1024 * 1024);
    expect((await register(app, body)).statusCode).toBe(200);
  });

  it('refuses a second application for an address in another case with a 409', async () => {
    const { app, db } = await server();
    expect((await register(app, fullApplication())).statusCode).toBe(200);
    const again = await register(app, fullApplication({ email: 'New.Buyer@Shop.example' }));
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: expect.any(String) });
    expect(await count(db, 'applications')).toBe(1);
  });

  // SVG text labelled as PNG: the label alone would let it through, so refusing it takes a look at
  // the bytes.
  const forged = dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/png');
  // Each row holds the test's name, the body, the expected status and a pattern for the error,
  // which mostly looks for the name of the offending field. In the last row 1,600,008 bytes become
  // 2,133,344 base64 characters, just over the 2,097,152 of 2 MB.
  it.each([
    ['no password', fullApplication({ password: '' }), 400, /password/],
    ['no email', fullApplication({ email: '' }), 400, /email/],
    ['an email that is not an address', fullApplication({ email: 'buyer' }), 400, /e-mail/],
    [
      'an email with a zero-width space',
      fullApplication({ email: 'new\u200b.buyer@shop.example' }),
      400,
      /e-mail/,
    ],
    ['a field with a line break', fullApplication({ city: 'Perth\nWA' }), 400, /city/],
    ['a field with a terminal escape', fullApplication({ abn: '\u001b[2J' }), 400, /abn/],
    [
      'a field with a line separator',
      fullApplication({ business_trading_name: 'Acme\u2028Note: VIP' }),
      400,
      /business_trading_name/,
    ],
    [
      'a field with a right-to-left override',
      fullApplication({ full_name: 'Ann \u202egpj.exe' }),
      400,
      /full_name/,
    ],
    ['a repeated field', `${fullApplication()}&password=other`, 400, /more than once/],
    [
      'a forged signature',
      fullApplication({ signature_of_application: forged }),
      400,
      /signature_of_application/,
    ],
    [
      'an SVG signature',
      fullApplication({ signature_of_manager: dataUrl(manager, 'image/svg+xml') }),
      400,
      /signature_of_manager/,
    ],
    [
      'a signature that is a link',
      fullApplication({ signature_of_manager: 'https://x.example/a.png' }),
      400,
      /signature_of_manager/,
    ],
    [
      'a body over 2 MB',
      fullApplication({ signature_of_application: dataUrl(png(1_600_000)) }),
      413,
      /large/,
    ],
  ])('refuses %s with a JSON error and stores nothing', async (_name, body, status, error) => {
    const { app, db } = await server();
    const response = await register(app, body);
    expect(response.statusCode).toBe(status);
    // toEqual allows no further keys, so the error must be the whole answer.
    expect(response.json()).toEqual({ error: expect.stringMatching(error) });
    // Both tables are counted, so an account left behind by a refused application would show.
    expect(await count(db, 'accounts')).toBe(0);
    expect(await count(db, 'applications')).toBe(0);
  });
});

describe('the limit on applications', () => {
  it('refuses an address past its applications of the hour, refused ones too, and not others', async () => {
    const { app, db } = await server();
    expect((await register(app, fullApplication())).statusCode).toBe(200);
    // Starts at 1 because the accepted application has used one attempt already. Were the limit 5,
    // this would send four more, each a 409 for the duplicate e-mail, and the next request would
    // be the first one over.
    for (let sent = 1; sent < applicationsPerAddressHour; sent++) {
      expect((await register(app, fullApplication())).statusCode).toBe(409);
    }
    // A fresh e-mail, so a 409 for a duplicate cannot stand in for the expected 429.
    const refused = await register(app, fullApplication({ email: 'third@shop.example' }));
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toEqual({ error: expect.any(String) });
    const elsewhere = fullApplication({ email: 'third@shop.example' });
    expect((await register(app, elsewhere, '10.0.0.2')).statusCode).toBe(200);
    // The first application and the one from the other address; the request answered with 429
    // stored nothing.
    expect(await count(db, 'applications')).toBe(2);
  });
});

describe('exportApplications', () => {
  it('writes each application as its fields and its signatures as PNG files beside them', async () => {
    const { app, db } = await server();
    // One signature is left empty so that a single export covers both a written file and a null
    // entry.
    await register(app, fullApplication({ signature_of_manager: '' }));
    const out = tempDir();
    const [folder] = await exportApplications(db, out);
    expect(folder).toBe(join(out, 'application-1'));
    const summary = JSON.parse(readFileSync(join(folder!, 'application.json'), 'utf8'));
    expect(summary).toMatchObject({
      account: 'new.buyer@shop.example',
      fields: {
        business_trading_name: 'business_trading_name value',
        postcode_delivery: 'postcode_delivery value',
      },
      signatures: {
        signature_of_application: 'signature_of_application.png',
        signature_of_manager: null,
      },
    });
    expect(readFileSync(join(folder!, 'signature_of_application.png'))).toEqual(applicant);
  });
});
