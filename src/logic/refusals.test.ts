/*
 * Checks what the customer reads when a sign-in or a registration is refused. The wait text is
 * tested first by itself, then inside the notices that use it. Each notice is built from the
 * status, the body and the Retry-After value, or from no refusal at all.
 */
import { describe, expect, it } from 'vitest';
import { registrationRefusalNotice } from './registrationRefusal';
import { loginRefusalNotice, waitText } from './refusals';

/**
 * A fixed clock, passed in as now, keeps the HTTP date case steady: 10:05 is 300 seconds later, so
 * 5 minutes.
 */
const now = Date.parse('2026-12-24T10:00:00Z');
const error = (text: string) => JSON.stringify({ error: text });

// Waits round up, so nobody is told to come back too early: 2.5 becomes 3 seconds. Minutes are
// used from 60 seconds and hours from 90 minutes, so 7200 seconds, or 120 minutes, reads as 2
// hours. "soon" is neither a number nor a date and gives "later".
describe('waitText', () => {
  it.each([
    ['1', 'in 1 second'],
    ['30', 'in 30 seconds'],
    ['2.5', 'in 3 seconds'],
    ['60', 'in 1 minute'],
    ['900', 'in 15 minutes'],
    ['7200', 'in 2 hours'],
    ['Thu, 24 Dec 2026 10:05:00 GMT', 'in 5 minutes'],
    ['soon', 'later'],
    [undefined, 'later'],
  ])('%s is %s', (retryAfter, text) => {
    expect(waitText(retryAfter, now)).toBe(text);
  });
});

// Only status 429 gets a message of its own; a missing refusal reads the same as wrong
// credentials.
describe('loginRefusalNotice', () => {
  it.each([
    [
      { status: 429, body: '', retryAfter: '120' },
      'Too many sign-in attempts. Try again in 2 minutes.',
    ],
    [{ status: 401, body: error('wrong email or password') }, 'Please check email and password'],
    [undefined, 'Please check email and password'],
  ])('%j', (refusal, message) => {
    expect(loginRefusalNotice(refusal, now).message).toBe(message);
  });
});

// Field names in the backend's error are replaced by the form's labels, and a body that is not
// JSON falls back to a general sentence. A wait of 3600 seconds stays "60 minutes", being under
// the 90 where hours begin.
describe('registrationRefusalNotice', () => {
  it.each([
    [{ status: 400, body: error('"email" is empty') }, 'Email Address (sign-in) is empty.'],
    [
      { status: 400, body: error('"email_ref_2" holds a control character') },
      'Reference 2: Email Address holds a control character.',
    ],
    [
      { status: 400, body: error('the email is not an e-mail address') },
      'The email is not an e-mail address.',
    ],
    [{ status: 400, body: '<html>' }, 'The application was not taken.'],
    [
      { status: 409, body: error('this application cannot be taken') },
      'This application cannot be taken with this e-mail address. If it has an account already, sign in with it.',
    ],
    [
      { status: 429, body: '', retryAfter: '3600' },
      'Too many applications from here. Try again in 60 minutes.',
    ],
    [{ status: 500, body: error('internal error') }, 'Server Error please try again'],
    [{ status: 503, body: error('storage unavailable') }, 'Server Error please try again'],
    [undefined, 'Server Error please try again'],
  ])('%j', (refusal, message) => {
    expect(registrationRefusalNotice(refusal, now).message).toBe(message);
  });

  // No refusal at all counts as a server fault, while a 400 is titled as a registration that
  // failed, even with an empty body.
  it('keeps the title "Server Error" for the server’s own faults only', () => {
    expect(registrationRefusalNotice(undefined).header).toBe('Server Error');
    expect(registrationRefusalNotice({ status: 400, body: '' }).header).toBe('Not registered');
  });
});
