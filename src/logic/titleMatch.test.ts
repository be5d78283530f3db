/*
 * Pins down the title search at three levels: one title against one query, a list filtered by a
 * query, and a prepared search reused for many queries. The first two are checked with fixed
 * examples. The prepared search has its own matching code, so random lists and queries compare it
 * with searchResults.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { filterByTitle, searchResults, titleMatches, titleSearch } from './titleMatch';

describe('titleMatches', () => {
  // Each leading "!" negates the match of what follows. So "!" negates the empty query, which
  // matches every title that exists, and an absent title, which never matches, passes under a
  // single "!".
  it.each([
    ['plain substring, any case', 'Face MASK', 'Mask', true],
    ['substring in the middle', 'masking tape', 'king', true],
    ['no substring', 'Gloves', 'Mask', false],
    ['one "!" inverts', 'Gloves', '!mask', true],
    ['one "!" inverts a hit', 'Face MASK', '!mask', false],
    ['"!" alone matches no titled product', 'Gloves', '!', false],
    ['"!!" flips twice', 'Face MASK', '!!mask', true],
    ['null title matches nothing', null, 'mask', false],
    ['missing title matches nothing', undefined, '', false],
    ['null title under "!" matches', null, '!mask', true],
    ['a number title is read as text', 1234, '23', true],
    ['non-ASCII upper case', 'ÜBERJACKE', 'überjacke', true],
    ['Greek capital sigma', 'ΣΑΚΟΣ', 'σακ', true],
    ['empty query matches every title', 'Gloves', '', true],
  ])('%s: %j ~ %j → %s', (_name, title, query, expected) => {
    expect(titleMatches(title, query)).toBe(expected);
  });

  it('lower-cases the same way whatever the locale is', () => {
    // Turkish rules would lower-case "I" to a dotless "ı" and miss this match.
    expect(titleMatches('INK', 'ink')).toBe(true);
  });
});

describe('filterByTitle', () => {
  it('keeps the matching records in their order', () => {
    const products = [{ title: 'masking tape' }, { title: 'Gloves' }, { title: 'Face MASK' }];
    expect(filterByTitle(products, 'Mask')).toEqual([
      { title: 'masking tape' },
      { title: 'Face MASK' },
    ]);
    expect(filterByTitle(products, '!mask')).toEqual([{ title: 'Gloves' }]);
  });
});

describe('searchResults', () => {
  const products = [{ title: 'masking tape' }, { title: null }, { title: 'Gloves' }];

  it.each([
    ['an empty query shows every product, untitled ones too', '', products],
    ['a query shows the matches', 'MASK', [{ title: 'masking tape' }]],
    ['"!" shows no titled product, but the untitled one', '!', [{ title: null }]],
  ])('%s', (_name, query, expected) => {
    expect(searchResults(products, query)).toEqual(expected);
  });
});

describe('titleSearch', () => {
  // Lower-casing "İ" yields two code units and a final "Σ" becomes "ς", so these titles exercise
  // the less regular case rules.
  const title = fc.oneof(
    fc.constant(null),
    fc.string(),
    fc.constantFrom('Face MASK', 'ΣΑΚΟΣ', 'İnk'),
  );
  // Random strings rarely start with "!", so the second generator supplies zero to three of them
  // before a likely needle.
  const query = fc.oneof(fc.string(), fc.stringMatching(/^!{0,3}(mask|MaSk|σα|I|i|)$/));

  it('gives for every query what searchResults gives, over one list', () => {
    fc.assert(
      fc.property(fc.array(fc.record({ title })), fc.array(query), (products, queries) => {
        // One search serves all the queries, so anything carried over from one to the next would
        // show up as a difference.
        const search = titleSearch(products);
        for (const text of queries) expect(search(text)).toEqual(searchResults(products, text));
      }),
    );
  });
});
