// The receiver of the shop's webhooks, shared by every part that listens to the shop: each
// delivery is checked by its signature (X-Shopify-Hmac-Sha256, a base64 HMAC-SHA256 of the raw
// body with the app's client secret) and handled once however often the platform sends it
// (X-Shopify-Webhook-Id), by the handler registered for its topic (X-Shopify-Topic), in the
// transaction that records it: a handler that fails leaves no record, and the platform's retry
// finds the delivery new.
import type { FastifyPluginAsync } from 'fastify';
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { BackendDb, Queries } from '../backend/db';

export type WebhookPayload = Record<string, unknown>;

export type WebhookHandler = (payload: WebhookPayload, tx: Queries) => Promise<void>;

export interface WebhookOptions {
  db: BackendDb;
  /** The app's client secret; without one no delivery can be checked, so each is refused. */
  secret: string | undefined;
  /** The handler of each topic, such as "orders/updated"; other topics are taken and dropped. */
  handlers: Readonly<Record<string, WebhookHandler>>;
}

export const WEBHOOK_PATH = '/webhooks/shop';

// The platform's payloads stay far below this; a larger body is no delivery of its.
const BODY_LIMIT = 1024 * 1024;
// Past the platform's retries (48 hours), a delivery's record is no longer needed.
const KEPT_MS = 7 * 86_400_000;

/** The signature of `body` as the platform makes it. */
export const webhookSignature = (body: Buffer | string, secret: string): string =>
  createHmac('sha256', secret).update(body).digest('base64');

/** Whether the header holds the body's signature; compared in constant time. */
export function signatureMatches(body: Buffer, header: unknown, secret: string): boolean {
  if (typeof header !== 'string') return false;
  const expected = Buffer.from(webhookSignature(body, secret));
  const given = Buffer.from(header);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const headerText = (value: unknown) => (typeof value === 'string' ? value : undefined);

function payloadOf(body: Buffer): WebhookPayload | undefined {
  try {
    const payload: unknown = JSON.parse(body.toString('utf8'));
    return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
      ? (payload as WebhookPayload)
      : undefined;
  } catch {
    return undefined;
  }
}

export const webhookReceiver: FastifyPluginAsync<WebhookOptions> = async (app, opts) => {
  // The signature is over the bytes as sent, so the body is kept as they came, whatever its type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_r, body, done) =>
    done(null, body),
  );

  app.post(WEBHOOK_PATH, async (request, reply) => {
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const { secret } = opts;
    if (!secret || !signatureMatches(body, request.headers['x-shopify-hmac-sha256'], secret)) {
      return reply.unauthorized('the signature does not match');
    }
    const topic = headerText(request.headers['x-shopify-topic']);
    const id = headerText(request.headers['x-shopify-webhook-id']);
    if (!topic || !id) return reply.badRequest('a delivery names its topic and webhook id');
    const payload = payloadOf(body);
    if (!payload) return reply.badRequest('the body is not a JSON object');

    const handled = await opts.db.transaction(async (tx) => {
      const first = await tx.get<{ id: string }>(
        `INSERT INTO webhook_deliveries (webhook_id, topic) VALUES (?, ?)
         ON CONFLICT (webhook_id) DO NOTHING RETURNING webhook_id AS id`,
        [id, topic],
      );
      if (!first) return false;
      const keptSince = new Date(Date.now() - KEPT_MS).toISOString();
      await tx.run('DELETE FROM webhook_deliveries WHERE received_at < ?', [keptSince]);
      await opts.handlers[topic]?.(payload, tx);
      return true;
    });
    return reply.code(200).send({ handled: handled ? 'now' : 'before' });
  });
};
