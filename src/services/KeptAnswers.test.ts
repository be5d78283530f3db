/*
 * Runs the kept answers on an in-memory IndexedDB, which the first import installs globally as a
 * side effect. What one test writes stays there for the tests after it, so each opens a database
 * under a new name. The cases cover replacing, keeping apart and dropping entries, and a database
 * that cannot be opened.
 */
import 'fake-indexeddb/auto';
import { createStore, get, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { createKeptAnswers, keptAnswersStore } from './KeptAnswers';

/**
 * Counted up before use, so the names run `kept-test-1`, `kept-test-2` and so on.
 */
let databases = 0;
/** A database of its own for each test. */
const freshDatabase = () => `kept-test-${++databases}`;

const shop = 'https://gateway.example/catalog';
/**
 * Accepts or refuses the list as a whole: `[1,"two"]` gives undefined, not `[1]`.
 */
const isNumberList = (stored: unknown) =>
  Array.isArray(stored) && stored.every((n) => typeof n === 'number') ? stored : undefined;

describe('KeptAnswers', () => {
  it('gives back what was written, with its arrival time, and the newest answer only', async () => {
    const kept = createKeptAnswers(shop, keptAnswersStore(freshDatabase()));
    expect(await kept.read('all products', isNumberList)).toBeUndefined();
    await kept.write('all products', [1, 2], 1_000);
    await kept.write('all products', [3], 2_000);
    expect(await kept.read('all products', isNumberList)).toEqual({
      answer: [3],
      arrivedAt: 2_000,
    });
  });

  it('keeps two shops and two reads apart', async () => {
    const database = freshDatabase();
    // Both use the same database and object store, so only the key, the shop's address followed by
    // the read's name, separates their entries.
    const first = createKeptAnswers(shop, keptAnswersStore(database));
    const second = createKeptAnswers('https://other.example/catalog', keptAnswersStore(database));
    await first.write('all products', [1], 1);
    await first.write('collection 7', [7], 1);
    await second.write('all products', [2], 2);
    expect((await first.read('all products', isNumberList))?.answer).toEqual([1]);
    expect((await first.read('collection 7', isNumberList))?.answer).toEqual([7]);
    expect((await second.read('all products', isNumberList))?.answer).toEqual([2]);
    // Without the address in the key, the second shop would be given `[7]` here.
    expect(await second.read('collection 7', isNumberList)).toBeUndefined();
  });

  it.each([
    ['an answer its reader refuses', { format: 2, arrivedAt: 5, answer: '[1,"two"]' }],
    ['an answer that is not JSON', { format: 2, arrivedAt: 5, answer: '[1,' }],
    ['an entry of the former format, kept as objects', { format: 1, arrivedAt: 5, answer: [1] }],
    ['an entry without its time', { format: 2, answer: '[1]' }],
    ['something else altogether', 'garbage'],
  ])('drops %s', async (_name, entry) => {
    const database = freshDatabase();
    // Opens the same `answers` store directly, to plant entries in shapes that `write` does not
    // produce.
    const raw = createStore(database, 'answers');
    await set(`${shop} all products`, entry, raw);
    const kept = createKeptAnswers(shop, keptAnswersStore(database));
    expect(await kept.read('all products', isNumberList)).toBeUndefined();
    // An undefined read could also mean a damaged entry was left in place, so the raw store is
    // asked whether it was deleted.
    expect(await get(`${shop} all products`, raw)).toBeUndefined();
  });

  it('keeps nothing and fails nothing where the database cannot be opened', async () => {
    // Throws at the moment `store()` is called, which `read` and `write` both do inside their try
    // blocks; called outside them, it would reject.
    const kept = createKeptAnswers(shop, () => {
      throw new ReferenceError('indexedDB is not defined');
    });
    await expect(kept.write('all products', [1], 1)).resolves.toBeUndefined();
    await expect(kept.read('all products', isNumberList)).resolves.toBeUndefined();
  });
});
