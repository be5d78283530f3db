// Money in exact integer cents: prices arrive as decimal texts such as "19.95", and adding them as
// doubles would let a total drift from the prices the customer saw.

/** An amount in cents (integer minor units). */
export type Cents = number;

const decimalText = /^(\d+)(?:\.(\d{1,2}))?$/;

/**
 * The amount a price text names, or undefined when it is not a plain decimal text with at most
 * two decimals ("19.95", "10", "0.5"); signs, exponents, spaces and a third decimal are refused.
 */
export function centsOf(price: string): Cents | undefined {
  const match = decimalText.exec(price);
  if (!match) return undefined;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? cents : undefined;
}

/**
 * Unit price × quantity. A price that is not a decimal text counts as 0, so one odd record
 * cannot make the whole cart's total unreadable.
 */
export function lineCents(price: string, qty: number): Cents {
  return (centsOf(price) ?? 0) * qty;
}

export function totalCents(lines: readonly { price: string; qty: number }[]): Cents {
  return lines.reduce((sum, line) => sum + lineCents(line.price, line.qty), 0);
}

/** The amount with exactly two decimals: 5985 → "59.85", 2000 → "20.00". */
export function formatCents(cents: Cents): string {
  const whole = Math.floor(cents / 100);
  return `${whole}.${String(cents - whole * 100).padStart(2, '0')}`;
}
