/*
 * Exercises the kept answers and their starts together, and then the starts alone, through writes,
 * damaged entries and storage that is lost or full. The first import installs an in-memory
 * IndexedDB as a global, which idb-keyval needs to open a database outside a browser. Tests steer
 * the outcome by what they share: one database and storage under two catalogue URLs stand for two
 * shops on a device, while a new database over the old storage stands for a cleared one.
 */
import 'fake-indexeddb/auto';
import { createStore, get, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../test-support/memoryStorage';
import { createKeptAnswers, keptAnswersStore } from './KeptAnswers';
import { createKeptStarts } from './keptStarts';
import type { KeyValueStorage } from './storage';

/**
 * Databases outlive a single test within the run, so a reused name would let one test read
 * another's entries.
 */
let databases = 0;
/** A database of its own for each test. */
const freshDatabase = () => `kept-test-${++databases}`;

const shop = 'https://gateway.example/catalog';
/**
 * Refuses the list whole for one bad element: [1, "two"] gives undefined, not [1]. An empty list
 * passes.
 */
const isNumberList = (stored: unknown) =>
  Array.isArray(stored) && stored.every((n) => typeof n === 'number') ? stored : undefined;

/** The kept answers of `catalogUrl`, over a database and a starts' storage the test may share. */
function keptFor(catalogUrl = shop, database = freshDatabase(), storage = memoryStorage()) {
  // The same starts object goes to the kept answers and back to the test, which can then see what
  // a write or a dropped read did to them.
  const starts = createKeptStarts(catalogUrl, storage);
  return { kept: createKeptAnswers(catalogUrl, keptAnswersStore(database), starts), starts };
}

/**
 * Has to equal the key the starts build themselves; otherwise a start planted under it would never
 * be found, and expecting undefined would prove nothing.
 */
const startKey = `${shop} all products start`;

describe('KeptAnswers', () => {
  it('gives back what was written, with its arrival time, and the newest answer only', async () => {
    const { kept, starts } = keptFor();
    expect(await kept.read('all products', isNumberList)).toBeUndefined();
    await kept.write('all products', [1, 2], 1_000, [1]);
    await kept.write('all products', [3, 4], 2_000, [3]);
    expect(await kept.read('all products', isNumberList)).toEqual({
      answer: [3, 4],
      arrivedAt: 2_000,
    });
    expect(await starts.read('all products', isNumberList)).toEqual({
      answer: [3],
      arrivedAt: 2_000,
    });
  });

  it('keeps two shops and two reads apart', async () => {
    const database = freshDatabase();
    const storage = memoryStorage();
    const first = keptFor(shop, database, storage);
    const second = keptFor('https://other.example/catalog', database, storage);
    await first.kept.write('all products', [1], 1, [1]);
    // Written without a start, so only the whole is stored for this read.
    await first.kept.write('collection 7', [7], 1);
    await second.kept.write('all products', [2], 2, [2]);
    expect((await first.kept.read('all products', isNumberList))?.answer).toEqual([1]);
    expect((await first.starts.read('all products', isNumberList))?.answer).toEqual([1]);
    expect((await first.kept.read('collection 7', isNumberList))?.answer).toEqual([7]);
    expect((await second.kept.read('all products', isNumberList))?.answer).toEqual([2]);
    expect((await second.starts.read('all products', isNumberList))?.answer).toEqual([2]);
    expect(await second.kept.read('collection 7', isNumberList)).toBeUndefined();
    expect(await second.starts.read('collection 7', isNumberList)).toBeUndefined();
  });

  it.each([
    ['an answer its reader refuses', { format: 3, arrivedAt: 5, answer: '[1,"two"]' }],
    ['an answer cut off mid-write', { format: 3, arrivedAt: 5, answer: '[1,' }],
    ['an entry of the former format', { format: 2, arrivedAt: 5, answer: '[1]' }],
    ['an entry of the first format, kept as objects', { format: 1, arrivedAt: 5, answer: [1] }],
    ['an entry without its time', { format: 3, answer: '[1]' }],
    ['something else altogether', 'garbage'],
  ])('drops %s, and the start kept beside it', async (_name, entry) => {
    const database = freshDatabase();
    const storage = memoryStorage();
    // Opens the same database and store as the code under test, so that an entry its write would
    // never produce can be planted.
    const raw = createStore(database, 'answers');
    await set(`${shop} all products`, entry, raw);
    // This start is readable in itself: it goes only because the whole beside it is refused.
    await storage.set(startKey, JSON.stringify({ format: 3, arrivedAt: 5, answer: '[1]' }));
    const { kept, starts } = keptFor(shop, database, storage);
    expect(await kept.read('all products', isNumberList)).toBeUndefined();
    // Looked up directly, since kept.read gives undefined whether or not the entry was deleted.
    expect(await get(`${shop} all products`, raw)).toBeUndefined();
    expect(await starts.read('all products', isNumberList)).toBeUndefined();
  });

  it('drops a start whose whole is gone', async () => {
    const storage = memoryStorage();
    const { kept, starts } = keptFor(shop, freshDatabase(), storage);
    await kept.write('all products', [1, 2], 5, [1]);
    // The browser cleared the database and left the small storage.
    const { kept: emptied } = keptFor(shop, freshDatabase(), storage);
    // This miss is what drops the shared start, so it has to come before the start is looked up.
    expect(await emptied.read('all products', isNumberList)).toBeUndefined();
    expect(await starts.read('all products', isNumberList)).toBeUndefined();
    expect(await kept.read('all products', isNumberList)).toMatchObject({ answer: [1, 2] });
  });

  it('keeps nothing and fails nothing where the database cannot be opened', async () => {
    const starts = createKeptStarts(shop, memoryStorage());
    const kept = createKeptAnswers(
      shop,
      () => {
        // Thrown when the store is asked for, inside the try blocks of read and write, so neither
        // promise rejects.
        throw new ReferenceError('indexedDB is not defined');
      },
      starts,
    );
    await expect(kept.write('all products', [1], 1, [1])).resolves.toBeUndefined();
    await expect(kept.read('all products', isNumberList)).resolves.toBeUndefined();
    // No start is written for a whole that could not be.
    expect(await starts.read('all products', isNumberList)).toBeUndefined();
  });
});

/** Storage whose writes fail, as a full one does. */
function fullStorage(storage: KeyValueStorage): KeyValueStorage {
  // Only set is replaced; reads and removals still reach the storage passed in. The spread copies
  // own properties alone, so methods on a prototype would be lost.
  return { ...storage, set: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) };
}

describe('KeptStarts', () => {
  it.each([
    ['cut off mid-write', '{"format":3,"arrivedAt":5,"answer":"[1'],
    ['of the former format', JSON.stringify({ format: 2, arrivedAt: 5, answer: '[1]' })],
    [
      'whose answer its reader refuses',
      JSON.stringify({ format: 3, arrivedAt: 5, answer: '["a"]' }),
    ],
    ['without its time', JSON.stringify({ format: 3, answer: '[1]' })],
    ['of something else', '"garbage"'],
  ])('drops a start %s', async (_name, text) => {
    const storage = memoryStorage();
    await storage.set(startKey, text);
    const starts = createKeptStarts(shop, storage);
    expect(await starts.read('all products', isNumberList)).toBeUndefined();
    expect(await storage.get(startKey)).toBeUndefined();
  });

  it('drops the older start when a newer one cannot be written', async () => {
    const storage = memoryStorage();
    await createKeptStarts(shop, storage).write('all products', [1], 1);
    const full = createKeptStarts(shop, fullStorage(storage));
    await expect(full.write('all products', [2], 2)).resolves.toBeUndefined();
    // Leaving [1] would put an old start beside a newer whole, because the whole is written first.
    expect(await full.read('all products', isNumberList)).toBeUndefined();
  });
});
