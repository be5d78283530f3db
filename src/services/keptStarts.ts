// How a catalogue answer is kept (its JSON text with its format and the time it arrived), and the
// starts of long answers, what a page draws first, kept in the device's small synchronous
// storage. While the app starts, every IndexedDB answer waits behind the page's other work, and
// the chunk that reads IndexedDB has yet to arrive: a start read from here is drawn at once, while
// the whole is still on its way from the database.
import type { KeyValueStorage } from './storage';

export interface Kept<T> {
  answer: T;
  /** Milliseconds since the epoch, when the answer arrived. */
  arrivedAt: number;
}

export interface KeptEntry {
  format: number;
  arrivedAt: number;
  answer: string;
}

/** Bumped whenever what is kept changes shape, so that older entries are dropped, not misread. */
const format = 3;

export const keptEntryOf = (answer: unknown, arrivedAt: number): KeptEntry => ({
  format,
  arrivedAt,
  answer: JSON.stringify(answer),
});

function isEntry(value: unknown): value is KeptEntry {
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

/**
 * The stored entry's answer as `readAnswer` reads it, or undefined when it cannot be read whole
 * (not an entry, an older format, not JSON, refused by `readAnswer`).
 */
export function keptOf<T>(
  stored: unknown,
  readAnswer: (stored: unknown) => T | undefined,
): Kept<T> | undefined {
  if (!isEntry(stored)) return undefined;
  const json = parsed(stored.answer);
  const answer = json === undefined ? undefined : readAnswer(json);
  return answer === undefined ? undefined : { answer, arrivedAt: stored.arrivedAt };
}

export interface KeptStarts {
  /** The read's kept start, or undefined when there is none or it cannot be read (it is dropped). */
  read<T>(
    read: string,
    readAnswer: (stored: unknown) => T | undefined,
  ): Promise<Kept<T> | undefined>;
  /** Never fails: a start that cannot be written goes, rather than stay older than its whole. */
  write(read: string, start: unknown, arrivedAt: number): Promise<void>;
  drop(read: string): Promise<void>;
}

/** The starts kept for the shop at `catalogUrl`. */
export function createKeptStarts(catalogUrl: string, storage: KeyValueStorage): KeptStarts {
  const keyOf = (read: string) => `${catalogUrl} ${read} start`;
  const drop = (read: string) => storage.remove(keyOf(read)).catch(() => undefined);
  return {
    async read(read, readAnswer) {
      const text = await storage.get(keyOf(read)).catch(() => undefined);
      if (text === undefined) return undefined;
      const kept = keptOf(parsed(text), readAnswer);
      if (!kept) await drop(read);
      return kept;
    },
    write: (read, start, arrivedAt) =>
      storage
        .set(keyOf(read), JSON.stringify(keptEntryOf(start, arrivedAt)))
        .catch(() => drop(read)),
    drop,
  };
}
