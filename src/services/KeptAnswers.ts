// The last good answer of each catalogue read, kept on the device with the time it arrived, one
// shop apart from another. IndexedDB (through idb-keyval) rather than Preferences: a catalogue of
// thousands of products runs to megabytes, and IndexedDB stores values of that size. Each answer
// is kept as its JSON text: reading back one string and parsing it costs a fraction of what
// IndexedDB takes to rebuild thousands of stored objects, so a start from the kept catalogue is
// not slower than one from the network.
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

export interface Kept<T> {
  answer: T;
  /** Milliseconds since the epoch, when the answer arrived. */
  arrivedAt: number;
}

export interface KeptAnswers {
  /**
   * The kept answer of a read, or undefined when there is none. `readAnswer` checks what was
   * stored and gives undefined when it cannot be read whole: such an entry is dropped.
   */
  read<T>(
    read: string,
    readAnswer: (stored: unknown) => T | undefined,
  ): Promise<Kept<T> | undefined>;
  /** Keeps the answer in place of the read's last one. Never fails: a full store keeps the old. */
  write(read: string, answer: unknown, arrivedAt: number): Promise<void>;
}

/** Bumped whenever what is kept changes shape, so that older entries are dropped, not misread. */
const format = 2;

export const keptDatabaseName = 'kelvaro-catalogue';

/** The app's own database, opened on first use (opening it where there is no IndexedDB throws). */
export function keptAnswersStore(databaseName = keptDatabaseName): () => UseStore {
  let store: UseStore | undefined;
  return () => (store ??= createStore(databaseName, 'answers'));
}

function isEntry(value: unknown): value is { format: number; arrivedAt: number; answer: string } {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    entry.format === format && Number.isFinite(entry.arrivedAt) && typeof entry.answer === 'string'
  );
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Answers kept for the shop at `catalogUrl`. */
export function createKeptAnswers(catalogUrl: string, store: () => UseStore): KeptAnswers {
  const keyOf = (read: string) => `${catalogUrl} ${read}`;

  return {
    async read(read, readAnswer) {
      const key = keyOf(read);
      let stored: unknown;
      try {
        stored = await get(key, store());
      } catch {
        // No IndexedDB here (a private window, a broken database): nothing is kept.
        return undefined;
      }
      if (stored === undefined) return undefined;
      const json = isEntry(stored) ? parsed(stored.answer) : undefined;
      const answer = json === undefined ? undefined : readAnswer(json);
      if (answer === undefined || !isEntry(stored)) {
        await del(key, store()).catch(() => undefined);
        return undefined;
      }
      return { answer, arrivedAt: stored.arrivedAt };
    },

    async write(read, answer, arrivedAt) {
      try {
        await set(keyOf(read), { format, arrivedAt, answer: JSON.stringify(answer) }, store());
      } catch {
        // Full or missing storage: the read keeps its older answer, or none.
      }
    },
  };
}
