// The demo shop's pictures at the address the app was opened at. The demo shop writes its
// picture addresses at one origin (the one `npm start` prints), and the gateway shares each
// answer between every phone; a page opened at another of this machine's addresses (127.0.0.1
// for localhost, the machine's address on the local network from a phone) would see its
// pictures refused by its own page policy, or not reach them at all. So each answer is handed
// out with the picture addresses at the request's origin, but only when that origin is one of
// the addresses this server itself listens on: a Host header is the client's to forge, and an
// unchecked one must never pick what a shared answer says.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { networkInterfaces } from 'node:os';
import { prepareAnswer, type PreparedAnswer } from '../gateway/preparedAnswer';

const imagePath = '/demo-images/';

/** Each origin is one of the machine's few addresses; this bounds the variants kept at once. */
const maxVariants = 16;

/** The host names this server answers to on its own: every address it listens on. */
function ownHostNames(app: FastifyInstance): Set<string> {
  const address = app.server.address();
  const names = new Set(['localhost']);
  if (address === null || typeof address === 'string') return names;
  const everywhere = address.address === '0.0.0.0' || address.address === '::';
  const addresses = everywhere
    ? Object.values(networkInterfaces()).flatMap((entries) => entries ?? [])
    : [{ address: address.address, family: address.family }];
  for (const entry of addresses) {
    names.add(entry.family === 'IPv6' ? `[${entry.address}]` : entry.address);
  }
  return names;
}

/** The origin the request was addressed to, when it is this server at one of its own addresses. */
export function ownOriginOf(app: FastifyInstance, request: FastifyRequest): string | undefined {
  const address = app.server.address();
  if (address === null || typeof address === 'string' || request.protocol !== 'http') {
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(`http://${request.host}`);
  } catch {
    return undefined;
  }
  if (Number(url.port || 80) !== address.port) return undefined;
  return ownHostNames(app).has(url.hostname) ? url.origin : undefined;
}

/**
 * Hands out an answer with its picture addresses at `wanted` in place of `written`; each variant
 * is made (and compressed) once per answer and kept beside it.
 */
export function imageOriginVariants() {
  const variants = new Map<string, Promise<PreparedAnswer>>();
  return (answer: PreparedAnswer, written: string, wanted: string): Promise<PreparedAnswer> => {
    const from = written + imagePath;
    if (wanted === written || !answer.etag || !answer.body.includes(from)) {
      return Promise.resolve(answer);
    }
    const key = `${wanted} ${answer.etag}`;
    let variant = variants.get(key);
    if (!variant) {
      variant = prepareAnswer({
        ...answer,
        body: answer.body.replaceAll(from, wanted + imagePath),
      });
      variants.set(key, variant);
      // The oldest first: a refreshed answer has a new tag, so old variants age out.
      for (const old of variants.keys()) {
        if (variants.size <= maxVariants) break;
        variants.delete(old);
      }
    }
    return variant;
  };
}
