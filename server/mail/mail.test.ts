/*
 * Runs the whole server against a mail catcher or a data folder and checks what each recipient
 * gets. The helpers register an applicant and place an order over HTTP, which queues messages in
 * the outbox; the tests then read the result at the far end, as parsed mail or as kept files.
 * Where timing matters, a hand-moved clock and explicit `sendDue` calls replace the background
 * sender, so attempts happen only when a test asks. One test skips the server and calls a message
 * builder directly.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { MailCatcher } from '../../test-support/mailCatcher';
import { testMailCatcher } from '../../test-support/testMailCatcher';
import { testDatabase } from '../../test-support/testDatabase';
import { postOrder, tenDollarLine, testServer } from '../../test-support/testServer';
import { buildServer } from '../app';
import { configFromEnv, type ServerConfig } from '../config';
import { demoFixtures } from '../demoShop/catalogue';
import { shopToday } from '../backend/orderReview';
import { mailCommand } from './keptMail';
import { applicationForStaff } from './messages';
import { mailFolder } from './transport';

const form = 'application/x-www-form-urlencoded';
const password = 'correct horse';
const applicant = 'jo@cafe.example';
const staff = 'staff@kelvaro.example';
/**
 * Ten bytes before encoding, which is the size the attachment check expects for each signature.
 */
const png = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]).toString('base64')}`;

/**
 * The sender address and the contact address differ, so a message that mixes the two up fails the
 * checks on `from` and on the text.
 */
const mailConfig = (catcher: MailCatcher): Partial<ServerConfig> => ({
  mail: { smtpUrl: catcher.url, from: 'Kelvaro Trade <shop@kelvaro.example>', staffEmail: staff },
  shopContact: { name: 'Kelvaro Trade', email: 'orders@kelvaro.example', phone: '+61 2 9999 0000' },
});

/**
 * Registers through the public form and returns the bearer token that orders need. `fields` is
 * spread last, so a test can add to the defaults or replace them. The trading name carries markup
 * on purpose: the text part must keep it as typed and the HTML part must escape it.
 */
async function register(app: FastifyInstance, fields: Record<string, string> = {}) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/register',
    headers: { 'content-type': form },
    payload: new URLSearchParams({
      email: applicant,
      password,
      business_trading_name: 'Corner <b>Cafe</b>',
      abn: '51 824 753 556',
      signature_of_application: png,
      signature_of_manager: png,
      ...fields,
    }).toString(),
  });
  expect(response.statusCode).toBe(200);
  return response.json().access_token as string;
}

/**
 * Places two lines whose sums the confirmation must repeat: 3 x 10.00 = 30.00 and 1 x 19.95 =
 * 19.95, in total 49.95. The second line reuses the first one's shape and overrides only what
 * identifies and prices the product.
 */
const order = async (app: FastifyInstance, token: string) => {
  const lines = [
    tenDollarLine({ qty: 3 }),
    {
      ...tenDollarLine(),
      id: demoFixtures.pricedProductId,
      title: 'Canvas Tote Bag',
      price: '19.95',
    },
  ];
  const response = await postOrder(app, token, lines);
  expect(response.statusCode).toBe(201);
  return response.json().number as string;
};

describe('the messages', () => {
  it('sends the applicant a receipt, the staff the application with its signatures, and the buyer each order', async () => {
    const catcher = await testMailCatcher();
    const { app } = await testServer({ config: mailConfig(catcher) });
    const token = await register(app);
    const number = await order(app, token);

    // The applicant gets several messages, so the address alone is not enough: the pattern picks
    // which one to wait for.
    const receipt = await catcher.delivered(applicant, /application/);
    expect(receipt.subject).toBe('Your trade-account application to Kelvaro Trade');
    expect(receipt.from?.value).toEqual([
      { name: 'Kelvaro Trade', address: 'shop@kelvaro.example' },
    ]);
    expect(receipt.text).toContain('application for Corner <b>Cafe</b>');
    expect(receipt.html).toContain('Corner &lt;b&gt;Cafe&lt;/b&gt;');
    expect(receipt.html).not.toContain('<b>Cafe');
    expect(receipt.text).toContain('orders@kelvaro.example, +61 2 9999 0000');

    const copy = await catcher.delivered(staff, /New trade-account application/);
    expect(copy.subject).toBe('New trade-account application: Corner <b>Cafe</b>');
    expect(copy.text).toContain(`E-mail: ${applicant} (not confirmed yet)`);
    expect(copy.text).toContain('ABN: 51 824 753 556');
    expect(copy.attachments.map((file) => [file.filename, file.contentType, file.size])).toEqual([
      ['signature_of_application.png', 'image/png', 10],
      ['signature_of_manager.png', 'image/png', 10],
    ]);

    const confirmation = await catcher.delivered(applicant, /Order/);
    expect(confirmation.subject).toBe(`Order ${number} received by Kelvaro Trade`);
    expect(confirmation.text).toContain('3 x Steel Tape Measure at $ 10.00 = $ 30.00');
    expect(confirmation.text).toContain('1 x Canvas Tote Bag at $ 19.95 = $ 19.95');
    expect(confirmation.text).toContain('Total: $ 49.95');
    expect(confirmation.text).toContain('Kelvaro Trade will confirm your order.');

    // By now the three messages awaited above have arrived, so the search for the password and the
    // token runs over real content.
    const everything = JSON.stringify(
      catcher.messages.map((mail) => [mail.text, mail.html, mail.headers]),
    );
    expect(everything).not.toContain(password);
    expect(everything).not.toContain(token);
  });

  it('repeats the review in the confirmation, offering the application’s addresses first', async () => {
    const catcher = await testMailCatcher();
    const { app } = await testServer({ config: mailConfig(catcher) });
    const billing = {
      business_billing_address: '1 King St',
      city: 'Newtown',
      postcode: '2042',
      state: 'NSW',
    };
    const token = await register(app, billing);
    // This `form` hides the content type of the same name inside this test only; `register` still
    // uses the outer one.
    const form = await app.inject({
      method: 'GET',
      url: '/api/order_form',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(form.json()).toEqual({
      po_number_required: false,
      earliest_delivery_date: shopToday('Australia/Sydney'),
      addresses: [
        {
          name: 'Billing address',
          address: { address: '1 King St', city: 'Newtown', postcode: '2042', state: 'NSW' },
        },
      ],
    });
    // The date lies far ahead so that it stays later than the earliest delivery date whenever the
    // test runs.
    const response = await postOrder(app, token, [tenDollarLine()], {
      po_number: 'PO <9>',
      note: 'Ring the bell',
      delivery_date: '2099-03-01',
      delivery_address: '1 King St',
      delivery_city: 'Newtown',
      delivery_postcode: '2042',
      delivery_state: 'NSW',
    });
    expect(response.statusCode).toBe(201);
    const confirmation = await catcher.delivered(applicant, /Order/);
    // Joined into one string, the four lines must follow each other directly and in this order;
    // separate checks would miss a line moved or put between.
    expect(confirmation.text).toContain(
      [
        'PO number: PO <9>',
        'Deliver to: 1 King St, Newtown, 2042 NSW',
        'Requested delivery date: 2099-03-01',
        'Your note: Ring the bell',
      ].join('\n'),
    );
    expect(confirmation.html).toContain('PO number: PO &lt;9&gt;');
  });

  it('keeps a subject on one line, whatever an application stored before such names were refused holds', () => {
    // Built by hand because registration refuses such a name. U+2028 is a line separator, and the
    // subject must show a space in its place.
    const stored = {
      email: applicant,
      emailConfirmed: false,
      receivedAt: '2026-01-05',
      fields: { business_trading_name: 'Corner\u2028Bcc: x@evil.example' },
      signatures: {},
    };
    expect(applicationForStaff(stored, staff, { name: 'Kelvaro Trade' }).subject).toBe(
      'New trade-account application: Corner Bcc: x@evil.example',
    );
  });

  it('leaves the staff copy out without STAFF_EMAIL', async () => {
    const catcher = await testMailCatcher();
    // The spread is shallow, so this `mail` replaces the whole object from `mailConfig` and
    // `staffEmail` is gone, not merely left unchanged.
    const { app } = await testServer({
      config: {
        ...mailConfig(catcher),
        mail: { smtpUrl: catcher.url, from: 'shop@kelvaro.example' },
      },
    });
    await register(app);
    const receipt = await catcher.delivered(applicant, /code/);
    expect(receipt.headers.get('bcc')).toBeUndefined();
    expect((await catcher.delivered(applicant, /application/)).text).toContain('Corner');
    expect(catcher.messages.some((mail) => mail.subject?.includes('New trade-account'))).toBe(
      false,
    );
  });
});

describe('a mail server that is down', () => {
  it('delays the messages, loses none over a restart, and sends each once when it is back', async () => {
    const catcher = await testMailCatcher();
    catcher.down = true;
    const database = await testDatabase();
    // Time stands still unless the test moves it, so retries fall due and codes expire only at the
    // steps below.
    const clock = { time: Date.now() + 60_000 };
    // Each call builds a new server on the same database settings, so the second finds the rows
    // the first could not send. The database settings come after the defaults in order to override
    // them.
    const start = () =>
      buildServer(
        {
          ...configFromEnv({}),
          ...database.settings,
          distDir: mkdtempSync(join(tmpdir(), 'kelvaro-nodist-')),
          logLevel: 'silent',
          ...mailConfig(catcher),
        } as ServerConfig,
        { mail: { manual: true, now: () => clock.time } },
      );
    const first = await start();
    try {
      const token = await register(first);
      await order(first, token);
      await first.mailOutbox.sendDue();
      clock.time += 60_000;
      await first.mailOutbox.sendDue();
      expect(catcher.messages).toEqual([]);
    } finally {
      await first.close();
    }

    const second = await start();
    try {
      catcher.down = false;
      // The clock is now 11 minutes past its start, and the code must still be valid: its message
      // is among the four expected.
      clock.time += 10 * 60_000;
      await second.mailOutbox.sendDue();
      // A second pass right after the first must find nothing left; a message sent twice would add
      // a fifth subject.
      await second.mailOutbox.sendDue();
      // The code differs on each run, so its six digits are masked. Only digits at the very end
      // match, which leaves the order number alone.
      const subjects = catcher.messages.map((mail) => mail.subject?.replace(/\d{6}$/, 'NNNNNN'));
      expect(subjects.sort()).toEqual([
        'New trade-account application: Corner <b>Cafe</b>',
        expect.stringMatching(/^Order \d+ received by Kelvaro Trade$/),
        'Your Kelvaro Trade code: NNNNNN',
        'Your trade-account application to Kelvaro Trade',
      ]);
      // The message id is made from the row's key, so four different ids mean four different rows.
      const ids = new Set(catcher.messages.map((mail) => mail.messageId));
      expect(ids.size).toBe(4);
    } finally {
      // The server is closed before its database is dropped, as it still holds it open.
      await second.close();
      await database.drop();
    }
  });

  it('gives up a code that ended before the server was back, and sends the rest', async () => {
    const catcher = await testMailCatcher();
    catcher.down = true;
    const clock = { time: Date.now() + 60_000 };
    const { app } = await testServer({
      config: mailConfig(catcher),
      parts: { mail: { manual: true, now: () => clock.time } },
    });
    await register(app);
    await app.mailOutbox.sendDue();
    catcher.down = false;
    // Twenty minutes outlast the code, so `compose` finds it expired and the row is given up
    // without reaching the transport. The other two messages have no end time and still go out.
    clock.time += 20 * 60_000;
    await app.mailOutbox.sendDue();
    expect(catcher.messages.map((mail) => mail.subject).sort()).toEqual([
      'New trade-account application: Corner <b>Cafe</b>',
      'Your trade-account application to Kelvaro Trade',
    ]);
  });
});

describe('without a mail server', () => {
  it('keeps each message as a file in the data folder, which `npm run mail` lists and prints', async () => {
    const { app, config } = await testServer();
    await register(app);
    const dir = mailFolder(config.dataDir);
    // Sending goes on after the registration has been answered, so the folder is polled until the
    // code, the receipt and the staff copy are all there.
    await vi.waitFor(
      () => expect(readdirSync(dir).filter((f) => f.endsWith('.eml'))).toHaveLength(3),
      {
        timeout: 10_000,
      },
    );
    const { code, output } = await mailCommand(dir, []);
    expect(code).toBe(0);
    const lines = output.split('\n');
    // Each message takes two lines, one describing it and one with the command that shows it: 3 x
    // 2 = 6.
    expect(lines).toHaveLength(6);
    expect(lines.filter((line) => line.startsWith('  npm run mail -- show '))).toHaveLength(3);
    expect(output).toContain('to staff@localhost  New trade-account application: ');
    expect(output).toContain(`to ${applicant}  Your KELVARO code: `);
    expect(output).toContain('Your trade-account application to KELVARO');
    // The last word of the first `show` line is the file name of the newest message.
    const file = lines
      .find((line) => line.includes('show'))!
      .trim()
      .split(' ')
      .pop()!;
    // The command keeps only the base name of a path, so the leading `../../` is dropped and the
    // same file in the folder is shown.
    const shown = await mailCommand(dir, ['show', `../../${file}`]);
    expect(shown.code).toBe(0);
    expect(shown.output).toMatch(
      /^From: "KELVARO" <no-reply@localhost>\nTo: jo@cafe\.example\nSubject: /,
    );
    // Code 1 means the folder has no such message; code 2 means the command itself was not
    // understood and the usage is printed.
    expect((await mailCommand(dir, ['show', 'nothing.eml'])).code).toBe(1);
    expect((await mailCommand(dir, ['send'])).code).toBe(2);
  });
});
