// The rules of a form post to the backend: how the fields are encoded, which headers go with it,
// and which answers count as success.

/** Ordered name and value pairs; a name may repeat, and a field may have no value yet. */
export type FormFields = ReadonlyArray<readonly [name: string, value: string | undefined]>;

export type HeaderFields = Readonly<Record<string, string>>;

export const formContentType = 'application/x-www-form-urlencoded';

/**
 * The URL-encoded form body, fields in the given order. A field without a value is sent with an
 * empty one ("name="), so that the backend always sees every name the page has.
 */
export function encodeForm(fields: FormFields): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value ?? ''])).toString();
}

/**
 * The headers with `added` merged in. Header names are case-insensitive, so a name given again in
 * another case replaces the earlier value rather than sending both.
 */
export function mergeHeaders(headers: HeaderFields, added: HeaderFields): Record<string, string> {
  const merged: Record<string, string> = {};
  const addedNames = new Set(Object.keys(added).map((name) => name.toLowerCase()));
  for (const [name, value] of Object.entries(headers)) {
    if (!addedNames.has(name.toLowerCase())) merged[name] = value;
  }
  return Object.assign(merged, added);
}

/** Only a 2xx status is a success; every other status is an error, whatever its body says. */
export const isSuccessStatus = (status: number): boolean => status >= 200 && status <= 299;
