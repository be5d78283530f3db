// Reading the backend's answers about the customer's own account, and the short texts the app
// shows for its refusals. A malformed answer reads as none, so it never breaks a page.
import { isObject } from '../../common/json';

export interface Account {
  email: string;
  emailConfirmed: boolean;
  /** Whether it may order (the shop may approve new accounts first). */
  approved: boolean;
  /** The business fields of its application, by name; empty when it never applied. */
  application: Readonly<Record<string, string>>;
}

function parsed(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

export function accountOf(body: string): Account | undefined {
  const answer = parsed(body);
  if (!isObject(answer) || typeof answer.email !== 'string') return undefined;
  const fields = isObject(answer.application) ? answer.application : {};
  return {
    email: answer.email,
    emailConfirmed: answer.email_confirmed === true,
    approved: answer.approved !== false,
    application: Object.fromEntries(
      Object.entries(fields).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    ),
  };
}

/** An address of the application on one line ("1 King St, Newtown 2042 NSW"), or undefined. */
export function addressLine(
  fields: Readonly<Record<string, string>>,
  names: readonly [street: string, city: string, postcode: string, state: string],
): string | undefined {
  const [street, ...rest] = names.map((name) => fields[name]?.trim() ?? '');
  const place = rest.filter(Boolean).join(' ');
  const line = [street, place].filter(Boolean).join(', ');
  return line || undefined;
}

export const awaitingApprovalText =
  'Your account is waiting for the shop to approve it. You can browse, but not order yet.';

/** The refusals of the account's forms, as the backend words them, and what the app says instead. */
const refusalTexts: Readonly<Record<string, string>> = {
  'the code is wrong': 'The code is wrong. Please check it.',
  'the code has ended; ask for a new one': 'The code has ended. Tap "Send again" for a new one.',
  'the code is wrong or has ended':
    'The code is wrong or has ended. Please check it or ask for a new one.',
  'the password is empty': 'Please type a new password.',
  'the current password is wrong': 'The current password is wrong.',
};

/** What to tell the customer about a refused form (or no answer at all). */
export function refusalText(refusal?: { status: number; body: string }): string {
  if (!refusal) return 'No connection. Please try again.';
  if (refusal.status === 429) return 'Too many tries. Please wait a while and try again.';
  const answer = parsed(refusal.body);
  const error = isObject(answer) && typeof answer.error === 'string' ? answer.error : '';
  return refusalTexts[error] ?? 'Something went wrong. Please try again.';
}
