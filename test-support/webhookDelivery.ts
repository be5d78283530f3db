// One delivery of the shop's webhook as the platform sends it, for `app.inject`: the JSON body,
// its topic, a delivery id of its own, and the body's signature with the app's secret.
import { randomUUID } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import { WEBHOOK_PATH, webhookSignature } from '../server/webhooks';

export interface WebhookDelivery {
  topic: string;
  body: string;
  secret: string;
  /** The signature sent in place of the body's own; null sends none. */
  signature?: string | null;
  id?: string;
  headers?: Record<string, string>;
}

export function webhookDelivery({
  topic,
  body,
  secret,
  signature = webhookSignature(body, secret),
  id = randomUUID(),
  headers = {},
}: WebhookDelivery): InjectOptions {
  return {
    method: 'POST',
    url: WEBHOOK_PATH,
    headers: {
      'content-type': 'application/json',
      'x-shopify-topic': topic,
      'x-shopify-webhook-id': id,
      ...(signature !== null && { 'x-shopify-hmac-sha256': signature }),
      ...headers,
    },
    payload: body,
  };
}
