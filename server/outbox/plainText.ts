// Text the outbox writes into the shop's admin (a customer's note and names, a draft order's
// note and custom lines) comes from customers: it goes as plain text that no reader can take
// for markup, and bounded, so that an application cannot fill a customer's record.
import { printable } from '../backend/texts';

const markup: Record<string, string> = { '<': '&lt;', '>': '&gt;', '&': '&amp;' };

/**
 * The text with what an HTML reader would act on written as entities: `<` and `>` always, `&`
 * where it would begin an entity ("&amp;", "&#60;"); a lone "&", as in "Smith & Sons", stays as
 * staff reading the text expect. Characters a reader cannot see are written as \u{...}.
 */
export const plainText = (text: string): string =>
  printable(text).replace(/[<>]|&(?=#?\w+;)/g, (char) => markup[char]!);

/** The text cut to at most `maxBytes` of UTF-8, whole characters only, ending with `cut` if cut. */
export function bounded(text: string, maxBytes: number, cut = '…'): string {
  if (Buffer.byteLength(text) <= maxBytes) return text;
  const room = maxBytes - Buffer.byteLength(cut);
  let kept = '';
  let bytes = 0;
  for (const char of text) {
    bytes += Buffer.byteLength(char);
    if (bytes > room) break;
    kept += char;
  }
  return kept + cut;
}
