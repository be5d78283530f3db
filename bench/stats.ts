// Summaries of repeated measurements and the lines the benchmark prints.

export interface Summary {
  median: number;
  min: number;
  max: number;
}

export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('nothing was measured');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] as number)
      : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
  return { median, min: sorted[0] as number, max: sorted[sorted.length - 1] as number };
}

/** The value below which the given share of the values lie (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank] ?? NaN;
}

const digits = (value: number) => (Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2);
const round = (value: number) => value.toFixed(digits(value));

/** "812 ms (790–850)": the median with the smallest and largest run. */
export function formatSummary(values: readonly number[], unit: string): string {
  const { median, min, max } = summarize(values);
  const space = unit.startsWith('x') || unit === '' ? '' : ' ';
  return `${round(median)}${space}${unit} (${round(min)}–${round(max)})`;
}

/** Each pair's ratio, so a machine that slows down between pairs does not skew the result. */
export function pairRatios(measured: readonly number[], reference: readonly number[]): number[] {
  return measured.map((value, i) => value / (reference[i] as number));
}

export const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

export function printFigure(name: string, ...parts: string[]): void {
  console.log([name.padEnd(10), ...parts].join('  '));
}
