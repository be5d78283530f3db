/*
 * Feeds `validateSettings` a complete object, the same object with the optional contact, and a
 * table of spoiled copies, then compares the results. The accepted cases must come back with the
 * same values they went in with. The bad rows start from `good` and change a single value, so the
 * reported problem can only come from that value; the exception is the row that passes an array.
 */
import { describe, expect, it } from 'vitest';
import { validateSettings } from './settings';

const good = {
  appUrl: 'https://trade.example.com',
  catalogUrl: 'https://trade.example.com/catalog',
  profileLogoUrl: 'https://cdn.example.com/logo.png',
  appId: 'com.example.kelvaro',
};

describe('validateSettings', () => {
  it('accepts a complete file', () => {
    expect(validateSettings(good)).toEqual({ ok: true, settings: good });
  });

  it("takes the shop's contact when it is given", () => {
    const contact = { ...good, shopEmail: 'orders@example.com', shopPhone: '+61 2 9999 0000' };
    expect(validateSettings(contact)).toEqual({ ok: true, settings: contact });
  });

  // The third column is a fragment of the expected message. The quoted setting name is enough for
  // most rows, while the first also pins the wording for a missing value.
  it.each([
    ['appUrl missing', { ...good, appUrl: undefined }, '"appUrl" is missing'],
    ['appUrl with a trailing slash', { ...good, appUrl: 'https://trade.example.com/' }, '"appUrl"'],
    ['appUrl with a path', { ...good, appUrl: 'https://trade.example.com/api' }, '"appUrl"'],
    ['appUrl not http', { ...good, appUrl: 'ftp://trade.example.com' }, '"appUrl"'],
    ['catalogUrl a number', { ...good, catalogUrl: 42 }, '"catalogUrl"'],
    [
      'catalogUrl with a trailing slash',
      { ...good, catalogUrl: 'https://x.example/catalog/' },
      '"catalogUrl"',
    ],
    ['profileLogoUrl relative', { ...good, profileLogoUrl: 'logo.png' }, '"profileLogoUrl"'],
    ['appId not reverse-domain', { ...good, appId: 'kelvaro' }, '"appId"'],
    ['not an object', ['x'], 'JSON object'],
    ['shopEmail not an address', { ...good, shopEmail: 'orders' }, '"shopEmail"'],
    ['shopPhone with letters', { ...good, shopPhone: 'call us' }, '"shopPhone"'],
  ])('%s', (_name, raw, problem) => {
    const result = validateSettings(raw);
    expect(result.ok).toBe(false);
    // The `if` is there to narrow the union so that `problem` can be read. A result that is
    // wrongly accepted has already failed the test one line earlier.
    if (!result.ok) expect(result.problem).toContain(problem);
  });
});
