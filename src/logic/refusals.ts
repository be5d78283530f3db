// What the customer is told when the backend refuses a sign-in: after too many attempts, when to
// try again. Kept apart from the application's refusals, so the login page carries none of the
// registration form's data.

export interface Refusal {
  status: number;
  body: string;
  retryAfter?: string;
}

export interface Notice {
  header: string;
  message: string;
}

const plural = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;

/**
 * "in 30 seconds", "in 2 minutes", "in 3 hours" from a Retry-After (seconds or an HTTP date);
 * "later" when it says nothing readable.
 */
export function waitText(retryAfter: string | undefined, now = Date.now()): string {
  if (retryAfter === undefined) return 'later';
  const text = retryAfter.trim();
  const seconds = /^\d+(\.\d+)?$/.test(text)
    ? Math.ceil(Number(text))
    : Math.ceil((Date.parse(text) - now) / 1000);
  if (!Number.isFinite(seconds)) return 'later';
  if (seconds < 60) return `in ${plural(Math.max(seconds, 1), 'second')}`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 90) return `in ${plural(minutes, 'minute')}`;
  return `in ${plural(Math.ceil(minutes / 60), 'hour')}`;
}

export function loginRefusalNotice(refusal?: Refusal, now = Date.now()): Notice {
  if (refusal?.status === 429) {
    return {
      header: 'Too many attempts',
      message: `Too many sign-in attempts. Try again ${waitText(refusal.retryAfter, now)}.`,
    };
  }
  return { header: 'Error', message: 'Please check email and password' };
}
