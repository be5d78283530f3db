// A request signal that aborts when the asking page goes or when the time limit passes.

export const requestTimeoutMs = 60_000;

/** Runs the request with a signal that ends at `timeoutMs` or with `lifetime`, whichever is first. */
export async function withTimeLimit<T>(
  timeoutMs: number,
  request: (signal: AbortSignal) => Promise<T>,
  lifetime?: AbortSignal,
): Promise<T> {
  // A timer of our own rather than AbortSignal.timeout, which can be collected while still pending.
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new DOMException('timed out', 'TimeoutError')),
    timeoutMs,
  );
  const endWithPage = () => controller.abort(lifetime?.reason);
  lifetime?.addEventListener('abort', endWithPage, { once: true });
  if (lifetime?.aborted) endWithPage();
  try {
    return await request(controller.signal);
  } finally {
    clearTimeout(timer);
    lifetime?.removeEventListener('abort', endWithPage);
  }
}
