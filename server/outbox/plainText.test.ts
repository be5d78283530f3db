/*
 * Checks that customer text reaches the shop with its markup written as entities and its invisible
 * characters spelled out, and that the cut counts UTF-8 bytes.
 */
import { describe, expect, it } from 'vitest';
import { bounded, plainText } from './plainText';

describe('plain text for the shop', () => {
  it.each([
    [
      '<b>VIP</b><script>alert(1)</script>',
      '&lt;b&gt;VIP&lt;/b&gt;&lt;script&gt;alert(1)&lt;/script&gt;',
    ],
    ['an entity &lt; and &#60; spelled out', 'an entity &amp;lt; and &amp;#60; spelled out'],
    ['Smith & Sons', 'Smith & Sons'],
    ['Line\u2028Forged', 'Line\\u{2028}Forged'],
    ['Ann \u202egpj.exe', 'Ann \\u{202e}gpj.exe'],
  ])('writes %j as %j', (text, written) => {
    expect(plainText(text)).toBe(written);
  });

  it('cuts a text at a whole character within its bound, and says so', () => {
    // The text takes 11 bytes. The mark takes 3 of the 8 allowed, which leaves 5: "ab" and one "€"
    // fill them, and a second "€" would need 8.
    const cut = bounded('ab€€€', 8, '…');
    expect(cut).toBe('ab€…');
    expect(Buffer.byteLength(cut)).toBeLessThanOrEqual(8);
    expect(bounded('short', 8, '…')).toBe('short');
  });
});
