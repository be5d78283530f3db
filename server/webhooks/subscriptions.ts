// Subscribes this app to the shop's webhooks through the Admin API at start: each topic once at
// the server's public address, whatever was subscribed before, so that starting again (or many
// servers starting at once) adds nothing twice.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { GraphqlConnection } from '../shop';
import { WEBHOOK_PATH } from '.';

/** The Admin API's name of a topic: "products/update" is PRODUCTS_UPDATE. */
export const topicEnum = (topic: string) => topic.replace('/', '_').toUpperCase();

const LIST = `query ($uri: String) { webhookSubscriptions(first: 100, uri: $uri) { nodes { id topic uri } } }`;
const CREATE = `mutation ($topic: WebhookSubscriptionTopic!, $uri: String!) {
  webhookSubscriptionCreate(topic: $topic, webhookSubscription: { uri: $uri, format: JSON }) {
    webhookSubscription { id } userErrors { field message } } }`;

/** The topics newly subscribed (none when every one already was). */
export async function subscribeWebhooks(
  connection: GraphqlConnection,
  uri: string,
  topics: readonly string[],
): Promise<string[]> {
  const data = await connection.graphql<{
    webhookSubscriptions?: { nodes?: { topic?: unknown; uri?: unknown }[] };
  }>(LIST, { uri }, { priority: 'background', cost: 102 });
  const present = new Set(
    (data.webhookSubscriptions?.nodes ?? [])
      .filter((node) => node.uri === uri)
      .map((node) => node.topic),
  );
  const added: string[] = [];
  for (const topic of topics) {
    if (present.has(topicEnum(topic))) continue;
    const created = await connection.graphql<{
      webhookSubscriptionCreate?: { userErrors?: { message?: unknown }[] };
    }>(CREATE, { topic: topicEnum(topic), uri }, { priority: 'background', cost: 10 });
    const errors = created.webhookSubscriptionCreate?.userErrors ?? [];
    // The shop refuses a second subscription of a topic to one address: another server's.
    const taken = errors.every((error) => /already been taken/i.test(String(error.message)));
    if (errors.length > 0 && !taken) {
      throw new Error(
        `the shop refused the ${topic} webhook: ${errors.map((e) => String(e.message)).join('; ')}`,
      );
    }
    if (errors.length === 0) added.push(topic);
  }
  return added;
}

/**
 * Subscribes `topics` once the server listens, at the receiver on the origin the shop reaches it
 * at; without one, says in the log what is kept current without them.
 */
export function subscribeOnListen(
  app: FastifyInstance,
  opts: {
    connection: GraphqlConnection;
    origin: () => string | undefined;
    topics: readonly string[];
    log: FastifyBaseLogger;
    /** What keeps the records current without webhooks, for the log. */
    without: string;
  },
) {
  app.addHook('onListen', async () => {
    const origin = opts.origin();
    if (!origin) {
      opts.log.warn(`no PUBLIC_URL: the shop cannot send webhooks; ${opts.without}`);
      return;
    }
    subscribeWebhooks(opts.connection, `${origin}${WEBHOOK_PATH}`, opts.topics).catch(
      (error: unknown) => opts.log.warn({ err: error }, 'webhooks could not be subscribed'),
    );
  });
}
