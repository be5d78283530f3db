// Reads the access token out of the backend's answer to a login or a registration.

/**
 * Undefined when the body is not JSON; otherwise the `access_token` it carries, when that is
 * text (a JSON answer without one still counts as signed in, with no token to keep).
 */
export function readTokenAnswer(body: string): { token: string | undefined } | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return undefined;
  }
  const token =
    typeof answer === 'object' && answer !== null
      ? (answer as { access_token?: unknown }).access_token
      : undefined;
  return { token: typeof token === 'string' ? token : undefined };
}
