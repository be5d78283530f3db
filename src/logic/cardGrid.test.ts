/*
 * Checks the number of cards a row at widths around the breakpoint, and how a list is cut into
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { gridColumns, inRows } from './cardGrid';

describe('gridColumns', () => {
  // 767 would have room for two cards of 340 but lies below the breakpoint, so it gives 1. From
  // there on the division decides: 1024 / 340 is just over 3.
  it.each([
    [390, 1],
    [767, 1],
    [768, 2],
    [1024, 3],
    [1366, 4],
  ])('%i px wide holds %i cards a row', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});

describe('inRows', () => {
  it.each([
    [[], 3, []],
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[1, 2, 3], 3, [[1, 2, 3]]],
    [[1, 2], 1, [[1], [2]]],
  ])('%j in rows of %i is %j', (items, size, rows) => {
    expect(inRows(items, size)).toEqual(rows);
  });
});
