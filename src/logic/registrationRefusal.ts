// What the customer is told when the backend refuses a trade-account application: the
// backend's reason in plain words, with the form's own names for its fields. A fault of the
// server's, or no answer at all, keeps the fixed "Server Error" texts.
import { registrationInputs, type RegistrationField } from '../../common/registrationFields';
import { registrationHints } from './registrationKeyboards';
import { waitText, type Notice, type Refusal } from './refusals';

/** The backend's own words: the `error` of its short JSON answer. */
function reasonOf(body: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    const error = (parsed as { error?: unknown } | null)?.error;
    return typeof error === 'string' && error.trim() ? error.trim() : undefined;
  } catch {
    return undefined;
  }
}

const fieldNames = new Map<string, string>(
  registrationInputs.map(({ field, placeholder }) => [
    field,
    registrationHints[field].label ?? placeholder,
  ]),
);
fieldNames.set('signature_of_application' satisfies RegistrationField, 'Signature of Applicant');
fieldNames.set('signature_of_manager' satisfies RegistrationField, 'Signature of Manager/Owner');

/** The reason with the form's own names for its fields, as a sentence. */
function inPlainWords(reason: string): string {
  const named = reason.replace(
    /"(\w+)"/g,
    (quoted, field: string) => fieldNames.get(field) ?? quoted,
  );
  const sentence = named.charAt(0).toUpperCase() + named.slice(1);
  return /[.!?]$/.test(sentence) ? sentence : `${sentence}.`;
}

export const serverErrorNotice: Notice = {
  header: 'Server Error',
  message: 'Server Error please try again',
};

export function registrationRefusalNotice(refusal?: Refusal, now = Date.now()): Notice {
  if (!refusal || refusal.status >= 500) return serverErrorNotice;
  const header = 'Not registered';
  switch (refusal.status) {
    case 429:
      return {
        header: 'Too many applications',
        message: `Too many applications from here. Try again ${waitText(refusal.retryAfter, now)}.`,
      };
    case 409:
      return {
        header,
        message:
          'This application cannot be taken with this e-mail address. If it has an account ' +
          'already, sign in with it.',
      };
    case 413:
      return { header, message: 'The application is too large to send.' };
  }
  const reason = reasonOf(refusal.body);
  return { header, message: reason ? inPlainWords(reason) : 'The application was not taken.' };
}
