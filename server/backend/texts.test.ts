/*
 * Pins down how characters that a terminal would act on or a reader cannot see are treated, first
 * on the way in (refused by textFault and emailHasHiddenCharacters) and then on the way out
 * (escaped by printable and jsonWithHiddenEscaped). The last test hands ordersReport a row that
 * textFault would refuse, so the escaping has to hold on its own for rows already stored.
 */
import { describe, expect, it } from 'vitest';
import {
  emailHasHiddenCharacters,
  jsonWithHiddenEscaped,
  normalizeEmail,
  printable,
  textFault,
} from './texts';
import { ordersReport } from './orders';

describe('stored texts', () => {
  it.each([
    ['a line break', 'Tape\nOrder 99  total $ 0.00', 'holds a control character'],
    ['a terminal escape', 'Tape \u001b[2J', 'holds a control character'],
    ['NUL', 'Tape\u0000', 'holds a control character'],
    ['a C1 control', 'Tape\u009b2J', 'holds a control character'],
    ['a lone surrogate half', 'Tape \ud800', 'holds a lone surrogate'],
    ['nothing odd', 'Kaffee ☕ 500 g – “Crema”', undefined],
    ['an emoji of two halves', 'Gift 🎁', undefined],
  ])('finds %s', (_name, text, fault) => {
    expect(textFault(text)).toBe(fault);
  });

  it('lets a description from HTML keep its line breaks and tabs, and nothing else', () => {
    expect(textFault('Strong canvas.\n\tWashable.\r\n', { lineBreaks: true })).toBeUndefined();
    expect(textFault('Strong \u001b[31mcanvas', { lineBreaks: true })).toBeDefined();
  });
});

describe('e-mail addresses', () => {
  it('are kept in one form: NFKC and lower case', () => {
    // The first letter is a fullwidth B: NFKC makes it a plain B, which lower-casing then turns
    // into b.
    expect(normalizeEmail(' Ｂuyer@Shop.EXAMPLE ')).toBe('buyer@shop.example');
  });

  it.each(['buy\u200ber@shop.example', 'buyer@shop.example\u202e', 'buyer@\u0000shop', 'a b@c'])(
    'with a hidden character are refused: %j',
    (address) => expect(emailHasHiddenCharacters(address)).toBe(true),
  );
});

describe('printing untrusted text', () => {
  it('writes what a terminal would act on or hide as escapes', () => {
    // Only the ESC is replaced; `[2J` stays, as ordinary characters that need the ESC before them
    // to act as a command.
    expect(printable('Tape\n\u001b[2J\u200b\u202e\ud800 ok')).toBe(
      'Tape\\u{a}\\u{1b}[2J\\u{200b}\\u{202e}\\u{d800} ok',
    );
  });

  it('keeps JSON readable as the same JSON, with format characters escaped', () => {
    const json = JSON.stringify({ name: 'Acme\u202eevil\u200b' }, null, 2);
    const shown = jsonWithHiddenEscaped(json);
    expect(shown).toContain('Acme\\u202eevil\\u200b');
    expect(JSON.parse(shown)).toEqual(JSON.parse(json));
  });
});

it('keeps a forged title of an old order on its own line of the report, escaped', () => {
  const report = ordersReport([
    {
      id: 7,
      number: '1007',
      email: 'buyer@shop.example\u001b[8m',
      createdAt: '2026-12-23T10:00:00.000Z',
      totalCents: 100,
      lines: [
        {
          id: 1,
          title: 'Tape\nOrder 8  2026-12-23T10:00:00.000Z  boss@shop.example  total $ 0.00',
          price: '1.00',
          description: '',
          image: '',
          qty: 1,
          lineCents: 100,
        },
      ],
    },
  ]);
  // One line for the order and one for its item; a raw line break in the title would add a third.
  expect(report.split('\n')).toHaveLength(2);
  expect(report).toContain('buyer@shop.example\\u{1b}[8m');
  expect(report).toContain('Tape\\u{a}Order 8');
});
