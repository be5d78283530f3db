// Reading the URL-encoded forms the app posts.

/** The one value of a form field, or undefined when it is missing or given more than once. */
export function single(form: unknown, name: string): string | undefined {
  if (!(form instanceof URLSearchParams)) return undefined;
  const values = form.getAll(name);
  return values.length === 1 ? values[0] : undefined;
}
