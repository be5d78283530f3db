/*
 * Runs stripTags over small fragments, each row giving a case name, the input and the exact text
 * left.
 */
import { describe, expect, it } from 'vitest';
import { stripTags } from './stripTags';

describe('stripTags', () => {
  // The pattern needs a character other than ">" after "<", so "<>" survives, while "<5 units"
  // matches through to the end.
  it.each([
    ['a paragraph with a bold word', '<p>Soft <strong>cotton</strong></p>', 'Soft cotton'],
    ['a lone less-than sign takes the rest of the text', 'Price <5 units', 'Price '],
    [
      'entities and whitespace stay',
      '<p>Oak &amp; steel,\n 2&nbsp;pack.</p>',
      'Oak &amp; steel,\n 2&nbsp;pack.',
    ],
    ['a tag over several lines', 'a<img\n src="x.png">b', 'ab'],
    ['tags with attributes and self-closing tags', '<a href="/x">one</a><br/>two', 'onetwo'],
    ['an empty pair of brackets stays', 'a <> b', 'a <> b'],
    ['a greater-than sign alone stays', '5 > 3', '5 > 3'],
    ['text without tags', 'Plain text', 'Plain text'],
  ])('%s', (_name, html, text) => {
    expect(stripTags(html)).toBe(text);
  });
});
