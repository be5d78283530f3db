// The demo shop's webhooks, as the platform sends them: subscriptions made through the GraphQL
// Admin API (one per topic and address), and for each change of the catalogue a POST of the
// record in the REST shape (a product's, an order's, a fulfilment's), signed with the app's client secret (X-Shopify-Hmac-Sha256) and
// carrying its topic, a delivery id and the time of the event. A delivery that fails is sent
// again a few times, as the platform retries.
import { createHmac, randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { DemoProduct } from './catalogue';
import { optionsOf } from './graphql/catalogue';
import type { DemoGraphqlPart } from './graphql/index';
import { idCounter } from './records';

/** Sends one delivery to an address; resolves with the HTTP status it was answered. */
export type WebhookDeliver = (
  uri: string,
  headers: Record<string, string>,
  body: string,
) => Promise<number>;

/**
 * `id` is the bare counter number and `topic` the enum spelling (PRODUCTS_UPDATE). Both are
 * converted on the way out, by `nodeOf` for GraphQL answers and by `topicName` when matching an
 * event.
 */
interface Subscription {
  id: number;
  topic: string;
  uri: string;
}

const TYPE_DEFS = /* GraphQL */ `
  enum WebhookSubscriptionTopic {
    PRODUCTS_CREATE
    PRODUCTS_UPDATE
    PRODUCTS_DELETE
    COLLECTIONS_UPDATE
    INVENTORY_LEVELS_UPDATE
    ORDERS_UPDATED
    ORDERS_CANCELLED
    DRAFT_ORDERS_UPDATE
    FULFILLMENTS_CREATE
    FULFILLMENTS_UPDATE
  }
  enum WebhookSubscriptionFormat {
    JSON
    XML
  }
  input WebhookSubscriptionInput {
    uri: String
    format: WebhookSubscriptionFormat
  }
  type WebhookSubscription implements Node {
    id: ID!
    topic: WebhookSubscriptionTopic!
    uri: String!
  }
  type WebhookSubscriptionConnection {
    nodes: [WebhookSubscription!]!
    pageInfo: PageInfo!
  }
  type WebhookSubscriptionCreatePayload {
    webhookSubscription: WebhookSubscription
    userErrors: [UserError!]!
  }
  extend type Query {
    webhookSubscriptions(first: Int, after: String, uri: String): WebhookSubscriptionConnection!
  }
  extend type Mutation {
    webhookSubscriptionCreate(
      topic: WebhookSubscriptionTopic!
      webhookSubscription: WebhookSubscriptionInput!
    ): WebhookSubscriptionCreatePayload
  }
`;

/**
 * Counts the first try too: 3 means one delivery and at most two repeats.
 */
const ATTEMPTS = 3;
const RETRY_MS = 1000;

/** A product as a products/create or products/update webhook carries it. */
export function webhookProduct(product: DemoProduct) {
  // The options get the product's id because the REST shape carries it on each option.
  const options = optionsOf(product).map((option) => ({ ...option, product_id: product.id }));
  // An explicit null means no image and stays null. Only an undefined `image` falls back to the
  // first of `images`, or to null when that list is empty.
  const featured = product.image === null ? null : (product.image ?? product.images[0] ?? null);
  return {
    ...product,
    admin_graphql_api_id: `gid://shopify/Product/${product.id}`,
    options,
    variants: product.variants.map((variant) => {
      // The wider type lets optional fields, and the computed `option1` to `option3`, be read by
      // name.
      const record = variant as typeof variant & Record<string, unknown>;
      // The variant's own value wins. Without one, a position the product has an option for takes
      // the variant's title, and a position past the options is null: with one option, `value(0)`
      // may be the title while `value(1)` is null.
      const value = (k: number) =>
        record[`option${k + 1}`] ?? (k < options.length ? variant.title : null);
      // The spread comes first so that the fields after it win. They fall back to null or 'deny'
      // because JSON.stringify drops undefined properties, and the key would vanish from the body.
      return {
        ...variant,
        compare_at_price: record.compare_at_price ?? null,
        barcode: record.barcode ?? null,
        inventory_policy: record.inventory_policy ?? 'deny',
        option1: value(0),
        option2: value(1),
        option3: value(2),
      };
    }),
    image: featured,
  };
}

/**
 * Each call has its own subscriptions and id counter, shared by the resolvers in `part` and by
 * `send`: what a mutation adds, the next `send` delivers to.
 */
export function demoWebhooks({
  secret,
  deliver,
  now = Date.now,
}: {
  secret: string;
  deliver: WebhookDeliver;
  now?: () => number;
}) {
  const subscriptions: Subscription[] = [];
  const nextId = idCounter(1_400_000_000);
  const gid = (id: number) => `gid://shopify/WebhookSubscription/${id}`;
  const nodeOf = (subscription: Subscription) => ({ ...subscription, id: gid(subscription.id) });
  // PRODUCTS_UPDATE is products/update, INVENTORY_LEVELS_UPDATE inventory_levels/update.
  const topicName = (topic: string) => {
    const last = topic.lastIndexOf('_');
    return `${topic.slice(0, last)}/${topic.slice(last + 1)}`.toLowerCase();
  };

  // Each attempt repeats the same headers and body, so a retry keeps its delivery id, time and
  // signature. After the last failure it returns without throwing.
  async function sendOne(uri: string, headers: Record<string, string>, body: string) {
    for (let attempt = 1; attempt <= ATTEMPTS; attempt += 1) {
      // A rejected delivery counts as status 0, which is outside 200 to 299 and so is retried like
      // an error status.
      const status = await deliver(uri, headers, body).catch(() => 0);
      if (status >= 200 && status < 300) return;
      // Waits 1000 ms after the first failure and 2000 ms after the second, with no wait after the
      // last.
      if (attempt < ATTEMPTS) await sleep(RETRY_MS * attempt);
    }
  }

  const part: DemoGraphqlPart = {
    typeDefs: TYPE_DEFS,
    root: {
      webhookSubscriptions: (args: { uri?: string | null }) => {
        const found = subscriptions.filter((s) => !args.uri || s.uri === args.uri).map(nodeOf);
        return {
          nodes: found,
          pageInfo: {
            hasNextPage: false,
            hasPreviousPage: false,
            startCursor: null,
            endCursor: null,
          },
        };
      },
      webhookSubscriptionCreate: (args: {
        topic: string;
        webhookSubscription: { uri?: string | null };
      }) => {
        const uri = args.webhookSubscription.uri ?? '';
        if (!/^https?:\/\//.test(uri)) {
          return {
            webhookSubscription: null,
            userErrors: [{ field: ['webhookSubscription', 'uri'], message: 'Address is invalid' }],
          };
        }
        // Only the pair must be unique: one address may subscribe to several topics, and one topic
        // may go to several addresses.
        if (subscriptions.some((s) => s.topic === args.topic && s.uri === uri)) {
          return {
            webhookSubscription: null,
            userErrors: [
              {
                field: ['webhookSubscription', 'uri'],
                message: 'Address for this topic has already been taken',
              },
            ],
          };
        }
        // The id is drawn after both checks, so a refused request uses none up.
        const subscription = { id: nextId(), topic: args.topic, uri };
        subscriptions.push(subscription);
        return { webhookSubscription: nodeOf(subscription), userErrors: [] };
      },
    },
  };

  return {
    part,
    /** Sends `payload` to every address subscribed to `topic` (such as "products/update"). */
    async send(topic: string, payload: unknown): Promise<void> {
      // Serialised once, so the signature covers exactly the text that is sent.
      const body = JSON.stringify(payload);
      const headers = {
        'content-type': 'application/json',
        'x-shopify-topic': topic,
        'x-shopify-hmac-sha256': createHmac('sha256', secret).update(body).digest('base64'),
        'x-shopify-webhook-id': randomUUID(),
        'x-shopify-triggered-at': new Date(now()).toISOString(),
        'x-shopify-shop-domain': 'kelvaro-demo.myshopify.com',
      };
      // Takes the slash form and picks the targets now: a subscription made while retries are
      // running does not get this event.
      const targets = subscriptions.filter((s) => topicName(s.topic) === topic);
      // Addresses are served side by side, and the promise resolves once each has accepted or run
      // out of attempts.
      await Promise.all(targets.map((s) => sendOne(s.uri, headers, body)));
    },
  };
}

export type DemoWebhooks = ReturnType<typeof demoWebhooks>;
