// Texts that customers send and the shop later reads in a terminal (`npm run orders`,
// `npm run applications`): refused when they hold control characters (line breaks, terminal
// escapes, NUL) or a lone surrogate half, and printed escaped, so that old rows cannot forge
// lines or colours either.

const control = /\p{Cc}/u;
// In a Unicode pattern a surrogate half matches only when it stands alone.
const loneSurrogate = /\p{Surrogate}/u;
const lineBreaksAllowed = /[^\P{Cc}\t\n\r]/u;
/** What may not appear in an e-mail address: controls, format characters (zero-width, bidi), spaces. */
const notInEmail = /[\p{Cc}\p{Cf}\p{Z}]/u;
/** What a terminal would act on or hide: controls, format characters, line and paragraph separators. */
const unprintable = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]|\p{Surrogate}/gu;

/** What a reader cannot see: format characters (zero-width, bidi overrides), line separators. */
const hidden = /[\p{Cf}\p{Zl}\p{Zp}]/u;

/**
 * What is wrong with a text to be stored, or undefined when nothing is. Text that came from
 * HTML (a product's description) may keep its line breaks and tabs. With `visible`, characters a
 * reader cannot see are refused too: a right-to-left override or a line separator would reach
 * the shop's staff as it is.
 */
export function textFault(
  text: string,
  { lineBreaks = false, visible = false } = {},
): string | undefined {
  if (loneSurrogate.test(text)) return 'holds a lone surrogate';
  if ((lineBreaks ? lineBreaksAllowed : control).test(text)) return 'holds a control character';
  if (visible && hidden.test(text)) return 'holds a hidden character';
  return undefined;
}

/** The address as it is kept and compared: NFKC, trimmed, in lower case. */
export const normalizeEmail = (email: string): string =>
  email.normalize('NFKC').trim().toLowerCase();

/** True when an address holds what no e-mail address should, such as a zero-width space. */
export const emailHasHiddenCharacters = (address: string): boolean =>
  loneSurrogate.test(address) || notInEmail.test(address);

/** The text with every unprintable character written as \u{...}, for a terminal or a file. */
export const printable = (text: string): string =>
  text.replace(unprintable, (char) => `\\u{${char.codePointAt(0)!.toString(16)}}`);

// What JSON.stringify leaves as it is although a reader's screen would act on it or hide it.
const hiddenInJson = /[\u0080-\u009f\p{Cf}\p{Zl}\p{Zp}]/gu;

/** JSON text with those characters written as \uXXXX escapes: the same JSON, shown as it is. */
export const jsonWithHiddenEscaped = (json: string): string =>
  json.replace(hiddenInJson, (char) =>
    [...Array(char.length).keys()]
      .map((unit) => `\\u${char.charCodeAt(unit).toString(16).padStart(4, '0')}`)
      .join(''),
  );
