/*
 * Checks the wording of the question asked before a cart is sent again: with or without an order
 * number, and with the day only when it differs from today. Months count from 0 in the Date
 * constructor, so 11 is December.
 */
import { describe, expect, it } from 'vitest';
import { sendAgainQuestion } from './orderTexts';

// Local times, as the device's clock shows them.
const at = (day: number, hours: number, minutes: number) =>
  new Date(2026, 11, day, hours, minutes).getTime();

describe('the question before contents stored as an order are sent again', () => {
  it.each([
    [
      'the same day',
      { number: '1001', at: at(24, 10, 42) },
      at(24, 18, 0),
      'This cart was sent as Order 1001 at 10:42. Send it again?',
    ],
    [
      'another day',
      { number: '1001', at: at(17, 9, 5) },
      at(24, 9, 5),
      'This cart was sent as Order 1001 on 17 Dec 2026 at 09:05. Send it again?',
    ],
    [
      'an answer that named no number',
      { at: at(24, 10, 42) },
      at(24, 10, 43),
      'This cart was sent as an order at 10:42. Send it again?',
    ],
  ])('names the order and when it was sent: %s', (_name, placed, now, question) => {
    // The second case has the same clock time a week apart, so only the date can bring the day in.
    expect(sendAgainQuestion(placed, now)).toBe(question);
  });
});
