// A catalogue answer made ready to be handed to many phones: an entity tag for revalidation,
// and the body compressed once with each encoding the gateway offers, so that a thousand phones
// reading a large catalogue cost one compression, not a thousand.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { UpstreamAnswer } from './upstreams';

export const encodings = ['br', 'gzip'] as const;
export type Encoding = (typeof encodings)[number];

export interface PreparedAnswer extends UpstreamAnswer {
  /** Kept at least this long by the cache. */
  minTtlMs?: number;
  /** A weak entity tag: the compressed forms share it. */
  etag?: string;
  encoded?: Record<Encoding, Buffer>;
}

const compress: Record<Encoding, (body: string) => Promise<Buffer>> = {
  // Quality 5 compresses a large catalogue in tens of ms to within a few % of the best.
  br: (body) =>
    promisify(brotliCompress)(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (body) => promisify(gzip)(body),
};

// Bodies this small gain nothing worth a header from compression.
const MIN_COMPRESSED_BYTES = 1024;

export async function prepareAnswer(
  answer: UpstreamAnswer & Pick<PreparedAnswer, 'minTtlMs'>,
): Promise<PreparedAnswer> {
  if (answer.status < 200 || answer.status >= 300) return answer;
  const digest = createHash('sha256').update(answer.body).digest('base64url').slice(0, 27);
  const prepared: PreparedAnswer = { ...answer, etag: `W/"${digest}"` };
  if (Buffer.byteLength(answer.body) >= MIN_COMPRESSED_BYTES) {
    const [br, gz] = await Promise.all([compress.br(answer.body), compress.gzip(answer.body)]);
    prepared.encoded = { br, gzip: gz };
  }
  return prepared;
}

/** The bytes an answer holds in memory. */
export const preparedSize = (answer: PreparedAnswer): number =>
  answer.body.length * 2 + (answer.encoded?.br.length ?? 0) + (answer.encoded?.gzip.length ?? 0);

/** Whether an If-None-Match header names this entity tag (weak comparison). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}
