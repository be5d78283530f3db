// The shop's webhooks: one address for every topic, each delivery checked against its
// signature (an HMAC-SHA256 of the raw body with the app's client secret, compared in constant
// time) and handed to the handler registered for its topic. The shop delivers at least once
// and in no fixed order: a delivery already handled (by its id, on any server) is acknowledged
// and not handled again, and handlers themselves go by the shop's times.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BackendDb } from '../backend/db';

export const WEBHOOKS_PATH = '/webhooks';

/** One delivery: its topic, when the shop sent it, and its JSON body. */
export interface WebhookDelivery {
  topic: string;
  payload: Record<string, unknown>;
  /** The shop's time of the event (X-Shopify-Triggered-At), else the time it arrived. */
  triggeredMs: number;
}

export type WebhookHandler = (delivery: WebhookDelivery) => Promise<void>;

export interface WebhookOptions {
  db: BackendDb;
  /** The app's client secret, the key of every delivery's signature. */
  secret: string;
  /** What to do with each topic, such as "products/update"; other topics are acknowledged. */
  handlers: ReadonlyMap<string, WebhookHandler>;
  now?: () => number;
}

// Ids of handled deliveries are kept for as long as the shop goes on retrying one (two days).
const KEEP_DELIVERIES_MS = 3 * 86_400_000;

/** The signature the shop sends for `body`, base64. */
export const webhookSignature = (secret: string, body: Buffer | string): string =>
  createHmac('sha256', secret).update(body).digest('base64');

/** Whether `header` is the body's signature, compared in constant time. */
export function signatureMatches(secret: string, body: Buffer, header: unknown): boolean {
  if (typeof header !== 'string' || header.length === 0) return false;
  const expected = createHmac('sha256', secret).update(body).digest();
  const given = Buffer.from(header, 'base64');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const headerText = (request: FastifyRequest, name: string) => {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
};

export async function webhookReceiver(app: FastifyInstance, opts: WebhookOptions) {
  const { db, secret, handlers } = opts;
  const now = opts.now ?? Date.now;
  // The signature is over the bytes as sent: the body is kept raw and parsed after the check.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 * 1024 }, (_r, body, done) =>
    done(null, body),
  );

  app.post(WEBHOOKS_PATH, async (request, reply) => {
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    if (!signatureMatches(secret, body, request.headers['x-shopify-hmac-sha256'])) {
      return reply.code(401).send({ error: 'signature does not match' });
    }
    const topic = headerText(request, 'x-shopify-topic') ?? '';
    const handler = handlers.get(topic);
    if (!handler) return reply.code(200).send({ ok: true });
    let payload: unknown;
    try {
      payload = JSON.parse(body.toString('utf8'));
    } catch {
      return reply.code(400).send({ error: 'body is not JSON' });
    }
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      return reply.code(400).send({ error: 'body is not a JSON object' });
    }
    const id = headerText(request, 'x-shopify-webhook-id');
    if (id) {
      const seen = await db.get('SELECT webhook_id FROM webhook_deliveries WHERE webhook_id = ?', [
        id,
      ]);
      if (seen) return reply.code(200).send({ ok: true });
    }
    const triggered = Date.parse(headerText(request, 'x-shopify-triggered-at') ?? '');
    await handler({
      topic,
      payload: payload as Record<string, unknown>,
      triggeredMs: Number.isFinite(triggered) ? triggered : now(),
    });
    // Recorded once handled, so that a delivery whose handling failed is handled when retried.
    if (id) {
      await db.run(
        'INSERT INTO webhook_deliveries (webhook_id, at_ms) VALUES (?, ?) ON CONFLICT (webhook_id) DO NOTHING',
        [id, now()],
      );
      await db.run('DELETE FROM webhook_deliveries WHERE at_ms < ?', [now() - KEEP_DELIVERIES_MS]);
    }
    return reply.code(200).send({ ok: true });
  });
}
