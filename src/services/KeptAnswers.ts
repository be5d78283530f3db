// The last good answer of each catalogue read, kept on the device with the time it arrived, one
// shop apart from another. IndexedDB (through idb-keyval) rather than Preferences: a catalogue of
// thousands of products runs to megabytes, and IndexedDB stores values of that size. Each answer
// is kept as its JSON text: reading back one string and parsing it costs a fraction of what
// IndexedDB takes to rebuild thousands of stored objects. A long answer's start is kept beside
// it in the starts' own storage, and never left standing for a whole that is not there.
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { keptEntryOf, keptOf, type Kept, type KeptStarts } from './keptStarts';

export interface KeptAnswers {
  /**
   * The kept answer of a read, or undefined when there is none. `readAnswer` checks what was
   * stored and gives undefined when it cannot be read whole: such an entry is dropped, and with
   * it the start of an answer that is dropped or missing.
   */
  read<T>(
    read: string,
    readAnswer: (stored: unknown) => T | undefined,
  ): Promise<Kept<T> | undefined>;
  /**
   * Keeps the answer, and its start when there is one, in place of the read's last ones. Never
   * fails: a full store keeps the old.
   */
  write(read: string, answer: unknown, arrivedAt: number, start?: unknown): Promise<void>;
}

export const keptDatabaseName = 'kelvaro-catalogue';

/** The app's own database, opened on first use (opening it where there is no IndexedDB throws). */
export function keptAnswersStore(databaseName = keptDatabaseName): () => UseStore {
  let store: UseStore | undefined;
  return () => (store ??= createStore(databaseName, 'answers'));
}

/** Answers kept for the shop at `catalogUrl`, their starts in `starts`. */
export function createKeptAnswers(
  catalogUrl: string,
  store: () => UseStore,
  starts: KeptStarts,
): KeptAnswers {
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
      const kept = stored === undefined ? undefined : keptOf(stored, readAnswer);
      if (kept) return kept;
      await starts.drop(read);
      if (stored !== undefined) await del(key, store()).catch(() => undefined);
      return undefined;
    },

    async write(read, answer, arrivedAt, start) {
      try {
        await set(keyOf(read), keptEntryOf(answer, arrivedAt), store());
      } catch {
        // Full or missing storage: the read keeps its older answer, or none.
        return;
      }
      // Once the whole is written, so that a start never stands beside an older whole.
      if (start !== undefined) await starts.write(read, start, arrivedAt);
    },
  };
}
