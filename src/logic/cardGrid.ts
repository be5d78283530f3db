// How many product cards stand side by side at a screen width, and the list cut into such rows.

/** Below this width the cards stand one under another. */
export const gridFromWidth = 768;
/** The narrowest a card may be beside others. */
export const gridCardWidth = 340;

export function gridColumns(width: number): number {
  return width < gridFromWidth ? 1 : Math.max(2, Math.floor(width / gridCardWidth));
}

/** The items in rows of `size`, in their order; the last row may be shorter. */
export function inRows<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += size)
    rows.push(items.slice(start, start + size));
  return rows;
}
