/*
 * Follows a price from decimal text to integer cents, through line and cart totals, and back to
 * text.
 */
import { describe, expect, it } from 'vitest';
import { centsOf, formatCents, lineCents, totalCents } from './money';

describe('money', () => {
  // A refused text gives undefined, not a rounded amount: "1.005" has a third decimal. The twenty
  // nines match the decimal pattern and fail only the safe-integer check.
  it.each([
    ['19.95', 1995],
    ['0.00', 0],
    ['10', 1000],
    ['0.5', 50],
    ['1.005', undefined],
    ['007.10', 710],
    ['', undefined],
    ['abc', undefined],
    ['-1.00', undefined],
    ['1e3', undefined],
    [' 1.00', undefined],
    ['1.', undefined],
    ['.50', undefined],
    ['99999999999999999999', undefined],
  ])('reads %j as %s cents', (price, cents) => {
    expect(centsOf(price)).toBe(cents);
  });

  it.each([
    ['19.95', 3, 5985],
    ['10.00', 2, 2000],
    ['0.00', 5, 0],
    ['not a price', 2, 0],
  ])('%s × %i is %i cents', (price, qty, cents) => {
    expect(lineCents(price, qty)).toBe(cents);
  });

  it('sums lines exactly where doubles would drift', () => {
    // Ten doubles of 0.1 add up to 0.9999999999999999; ten lines of 10 cents give exactly 100.
    const lines = Array.from({ length: 10 }, () => ({ price: '0.10', qty: 1 }));
    expect(totalCents(lines)).toBe(100);
    expect(totalCents([])).toBe(0);
  });

  it.each([
    [5985, '59.85'],
    [2000, '20.00'],
    [0, '0.00'],
    [5, '0.05'],
    [123456789, '1234567.89'],
  ])('formats %i cents as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});
