// Helpers the demo shop's writable records share: reading a JSON request body, and the
// platform's record shapes that every record carries.

/** An answer of the demo shop's Admin API. */
export interface DemoAnswer {
  status: number;
  body: unknown;
  /** The `Link` header: the cursor addresses of the previous and next pages. */
  link?: string;
}

/** The platform's timestamp form, in the shop's time zone: 2020-07-01T09:00:00-04:00. */
export function shopTime(date: Date): string {
  const shifted = new Date(date.getTime() - 4 * 60 * 60_000);
  return `${shifted.toISOString().slice(0, 19)}-04:00`;
}

/** The 422 the platform answers when a field of a new record is refused. */
export const fieldRefused = (field: string, message: string) => ({
  status: 422,
  body: { errors: { [field]: [message] } },
});

/** The 400 the platform answers when the body does not hold the record it names. */
export const recordMissing = (name: string) => ({
  status: 400,
  body: { errors: { [name]: 'Required parameter missing or invalid' } },
});

/** Ids of the records a shop creates: large numbers that go up. */
export function idCounter(first: number) {
  let next = first;
  return () => next++;
}
