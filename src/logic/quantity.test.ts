/*
 * Checks which typed texts count as a whole quantity within a range. "10000" already fails on its
 * five digits, and the Arabic digits fail because \d matches only 0 to 9.
 */
import { describe, expect, it } from 'vitest';
import { typedQuantity } from './quantity';

describe('typedQuantity', () => {
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['007', 7],
    ['1', 1],
    ['999', 999],
    ['9999', 9999],
    ['0', undefined],
    ['10000', undefined],
    ['', undefined],
    ['-3', undefined],
    ['2.5', undefined],
    ['12.0', undefined],
    ['1e2', undefined],
    ['0x1f', undefined],
    ['12 boxes', undefined],
    ['١٢', undefined],
  ])('reads %j between 1 and 9999 as %j', (text, expected) => {
    expect(typedQuantity(text, 1, 9999)).toBe(expected);
  });

  // The same "0" is refused above, where the minimum is 1.
  it('takes 0 where the range starts at 0', () => {
    expect(typedQuantity('0', 0, 999)).toBe(0);
  });
});
