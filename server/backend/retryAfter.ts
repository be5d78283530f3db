// The Retry-After of a refusal that a client may send again after a wait.

/** Whole seconds for a Retry-After header, at least 1. */
export const retryAfterSeconds = (ms: number): string => String(Math.max(1, Math.ceil(ms / 1000)));
