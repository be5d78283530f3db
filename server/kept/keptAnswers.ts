// The phones' four catalogue reads answered from the kept catalogue, in the REST shapes the
// gateway has always answered. Each answer is built, tagged and compressed once per change of
// the catalogue, not once per phone: a server looks at the change count at most once a
// `checkMs`, so a change made through another server shows here within that time.
import type { CachedCatalogue } from '../gateway';
import { idsOf } from '../gateway/graphqlReads';
import { pagedReadFor } from '../gateway/pages';
import { prepareAnswer, type PreparedAnswer } from '../gateway/preparedAnswer';
import type { KeptStore } from './keptStore';

const json = 'application/json; charset=utf-8';
const DEFAULT_CHECK_MS = 1000;
// Reads by id come from outside, each a key of its own: the kept answers are bounded.
const MAX_ANSWERS = 1000;

export interface KeptAnswersOptions {
  checkMs?: number;
  now?: () => number;
}

export function keptAnswers(
  store: KeptStore,
  { checkMs = DEFAULT_CHECK_MS, now = Date.now }: KeptAnswersOptions = {},
): CachedCatalogue & { refresh(): Promise<void>; invalidate(): void } {
  let version: number | undefined;
  let checkedAt = -Infinity;
  let checking: Promise<void> | undefined;
  let answers = new Map<string, Promise<PreparedAnswer>>();

  async function lookAtVersion() {
    const current = await store.version();
    if (current !== version) {
      version = current;
      answers = new Map();
    }
    checkedAt = now();
  }

  function upToDate(): Promise<void> {
    if (now() - checkedAt < checkMs) return Promise.resolve();
    checking ??= lookAtVersion().finally(() => (checking = undefined));
    return checking;
  }

  async function build(path: string): Promise<PreparedAnswer> {
    const paged = pagedReadFor(path);
    let field = 'products';
    let records;
    if (!paged) {
      const query = path.slice(path.indexOf('?') + 1);
      records = await store.productsByIds(idsOf(decodeURIComponent(query.replace(/^ids=/, ''))));
    } else if (paged.field === 'collection_listings') {
      field = 'collection_listings';
      records = await store.collections();
    } else if (!paged.filter) {
      records = await store.allProducts();
    } else {
      const id = Number(decodeURIComponent(paged.filter.replace(/^collection_id=/, '')));
      records = await store.collectionProducts(id);
    }
    return prepareAnswer({
      status: 200,
      body: JSON.stringify({ [field]: records }),
      contentType: json,
    });
  }

  return {
    async read(path) {
      await upToDate();
      let answer = answers.get(path);
      if (!answer) {
        if (answers.size >= MAX_ANSWERS) answers = new Map();
        const built = build(path);
        answers.set(path, built);
        // A failed build is not kept: the next read tries again.
        built.catch(() => answers.get(path) === built && answers.delete(path));
        answer = built;
      }
      return answer;
    },
    // Every read is answered here, never by the shop: no read counts against a phone's allowance.
    holds: () => true,
    /** Looks at the change count now, as after a change made by this server. */
    refresh: () => {
      checkedAt = -Infinity;
      return upToDate();
    },
    /**
     * Looks at the change count at the next read: for a change inside a transaction still
     * open, which the database cannot be asked about until it ends.
     */
    invalidate: () => {
      checkedAt = -Infinity;
    },
  };
}
