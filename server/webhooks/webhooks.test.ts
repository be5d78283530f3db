/*
 * Sends deliveries through a whole test server and checks the status answered and what reached the
 * topic's handler. Each test calls `receiver()` for a server of its own with two handlers, one
 * that collects payloads and one that throws. Its `deliver` signs correctly by default, so a test
 * overrides just the part it wants to differ.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from '../../test-support/testServer';
import { webhookDelivery } from '../../test-support/webhookDelivery';
import { webhookSignature, type WebhookPayload } from '.';

const payload = JSON.stringify({
  id: 4501234560001,
  name: '#1042',
  updated_at: '2027-01-14T10:00:00+11:00',
});

async function receiver() {
  const received: WebhookPayload[] = [];
  const { app, config } = await testServer({
    parts: {
      webhookHandlers: {
        'orders/updated': async (delivered) => void received.push(delivered),
        'orders/cancelled': async () => {
          throw new Error('the database is away');
        },
      },
    },
  });
  const credentials = config.shop.credentials;
  const secret = credentials?.kind === 'clientCredentials' ? credentials.clientSecret : '';
  // The default `id` is the same on each call, so calling twice repeats one delivery; a new
  // delivery needs its own `id`.
  const deliver = (
    body: string,
    { signature = webhookSignature(body, secret), topic = 'orders/updated', id = 'w-1' } = {},
  ) =>
    app.inject(
      webhookDelivery({ topic, body, secret, id, signature: signature === '' ? null : signature }),
    );
  return { deliver, received, secret };
}

describe('the shop’s webhooks', () => {
  it('hands a signed delivery to its topic’s handler once, however often it comes', async () => {
    const { deliver, received } = await receiver();
    // All three carry id "w-1": one insert wins and runs the handler, the others meet the conflict
    // and still get 200.
    const answers = await Promise.all([deliver(payload), deliver(payload), deliver(payload)]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200]);
    expect(received).toEqual([JSON.parse(payload)]);
    expect((await deliver(payload, { id: 'w-2' })).json()).toEqual({ handled: 'now' });
    expect(received).toHaveLength(2);
  });

  // The wrong-secret signature has the right length, 44 characters, so the byte comparison refuses
  // it. The hex form has 64 and fails the length check, without which `timingSafeEqual` would
  // throw.
  it.each([
    ['no signature', (_secret: string) => ''],
    ['a signature with another secret', () => webhookSignature(payload, 'another secret')],
    ['a signature that is not base64', () => 'not a signature'],
    [
      'the hex form of the right one',
      (secret: string) => Buffer.from(webhookSignature(payload, secret), 'base64').toString('hex'),
    ],
  ])('refuses a delivery with %s with 401', async (_name, signatureOf) => {
    const { deliver, received, secret } = await receiver();
    const refused = await deliver(payload, { signature: signatureOf(secret) });
    expect([refused.statusCode, refused.json()]).toEqual([401, { error: expect.any(String) }]);
    expect(received).toEqual([]);
  });

  it('refuses a body changed by one byte after it was signed', async () => {
    const { deliver, received, secret } = await receiver();
    const changed = payload.replace('#1042', '#1043');
    const refused = await deliver(changed, { signature: webhookSignature(payload, secret) });
    expect(refused.statusCode).toBe(401);
    expect(received).toEqual([]);
  });

  it('takes the delivery again after its handler failed, for the platform to retry', async () => {
    const { deliver } = await receiver();
    const failed = await deliver(payload, { topic: 'orders/cancelled' });
    expect(failed.statusCode).toBe(500);
    // The same id again: the throw rolled its record back, so the handler runs and fails once
    // more. A record left behind would answer 200 here.
    const again = await deliver(payload, { topic: 'orders/cancelled' });
    expect(again.statusCode).toBe(500);
  });

  it.each([
    ['a body that is not JSON', '{"id":', 400],
    ['a JSON list', '[1]', 400],
    ['a topic no part listens to', payload, 200],
  ])('answers %s with %i', async (_name, body, status) => {
    const { deliver } = await receiver();
    // The bodies expected to fail go to a handled topic, so their 400 comes from the body alone.
    const topic = status === 200 ? 'shop/update' : 'orders/updated';
    expect((await deliver(body, { topic })).statusCode).toBe(status);
  });
});
