/*
 * Pins down the three rules of a form post: the encoded body, the merged headers and the statuses
 * that count as success. The functions are pure, so each case compares one input with one output.
 * The encoding is checked both as exact text and by parsing it back, which covers the format as
 * well as the loss of data.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, isSuccessStatus, mergeHeaders } from './formPost';

describe('encodeForm', () => {
  // Order and repeated names are part of the contract, so the fields are a list of pairs and not
  // an object, which could hold only one "a". An undefined value and an empty one both come out as
  // "name=".
  it.each([
    [
      'keeps the given order',
      [
        ['password', 'p'],
        ['email', 'e'],
      ],
      'password=p&email=e',
    ],
    [
      'keeps repeated names',
      [
        ['a', '1'],
        ['b', '2'],
        ['a', '3'],
      ],
      'a=1&b=2&a=3',
    ],
    [
      'escapes characters that carry meaning in a form',
      [
        ['email', 'a+b@x.example'],
        ['password', 'p&q=r%s#t'],
      ],
      'email=a%2Bb%40x.example&password=p%26q%3Dr%25s%23t',
    ],
    ['sends a space as "+"', [['name', 'Jo Smith']], 'name=Jo+Smith'],
    ['encodes text beyond ASCII as UTF-8', [['city', 'Zürich']], 'city=Z%C3%BCrich'],
    ['escapes names as well as values', [['a b&c', 'v']], 'a+b%26c=v'],
    [
      'sends a field without a value as empty',
      [
        ['email', undefined],
        ['password', ''],
      ],
      'email=&password=',
    ],
    ['gives an empty body for no fields', [], ''],
  ] as const)('%s', (_name, fields, body) => {
    expect(encodeForm(fields)).toBe(body);
  });

  it('gives back exactly what was encoded when the body is parsed', () => {
    // Picked for characters that change when left unescaped: a bare "+" would be read back as a
    // space, and "=" and ";" stand inside the value.
    const fields = [
      ['data', 'data:image/png;base64,iVBO+/w=='],
      ['note', 'line 1\nline 2 ✓'],
    ] as const;
    // Spreading the parsed parameters gives name and value pairs in body order, the same shape as
    // the input.
    expect([...new URLSearchParams(encodeForm(fields))]).toEqual(fields);
  });
});

describe('mergeHeaders', () => {
  // In the case that differs only in letter case, the added spelling is the one that stays;
  // keeping both keys would leave two values for one header.
  it.each([
    ['adds to empty defaults', {}, { Authorization: 'Bearer a' }, { Authorization: 'Bearer a' }],
    [
      'keeps the defaults it does not name',
      { 'X-App': '1' },
      { Authorization: 'Bearer a' },
      { 'X-App': '1', Authorization: 'Bearer a' },
    ],
    [
      'replaces a header given again',
      { Authorization: 'Bearer a' },
      { Authorization: 'Bearer b' },
      { Authorization: 'Bearer b' },
    ],
    [
      'replaces a header given again in another case',
      { authorization: 'Bearer a' },
      { Authorization: 'Bearer b' },
      { Authorization: 'Bearer b' },
    ],
    ['merging nothing changes nothing', { 'X-App': '1' }, {}, { 'X-App': '1' }],
  ])('%s', (_name, defaults, added, merged) => {
    expect(mergeHeaders(defaults, added)).toEqual(merged);
  });

  it('leaves both inputs as they were', () => {
    // The added name differs in case, so the default is dropped from the result. That has to
    // happen in a new object, because the same defaults may be merged again.
    const defaults = { Authorization: 'Bearer a' };
    mergeHeaders(defaults, { authorization: 'Bearer b' });
    expect(defaults).toEqual({ Authorization: 'Bearer a' });
  });
});

describe('isSuccessStatus', () => {
  // Both edges are tested from each side: 200 and 299 are in, 199 and 300 are out. A 304 is no
  // success either.
  it.each([
    [200, true],
    [201, true],
    [204, true],
    [299, true],
    [199, false],
    [300, false],
    [304, false],
    [401, false],
    [429, false],
    [500, false],
  ])('%i → %s', (status, success) => {
    expect(isSuccessStatus(status)).toBe(success);
  });
});
