// Quantities typed by the customer: whole numbers within a range, nothing else.
import { maxLineQty } from '../../common/lineLimit';

/** The quantity a typed text names, or undefined when it is not a whole number from min to max. */
export function typedQuantity(text: string, min: number, max: number): number | undefined {
  const trimmed = text.trim();
  // Digits only: Number() would also take "1e2", "0x1f", " " and "12.0".
  if (!/^\d{1,4}$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value >= min && value <= max ? value : undefined;
}

/** The most of one product a cart line holds: what the backend takes in one order line. */
export const highestQty = maxLineQty;
