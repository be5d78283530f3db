// A look taken now and then every tick by one server of those sharing the database: the look
// itself takes (or renews) the database lease and does its work only while it holds it. One look
// runs at a time; stopping cuts the one under way short, waits for it, then gives the lease up
// so that another server need not wait for it to run out.
import type { FastifyBaseLogger } from 'fastify';

export interface LeasedTaskOptions {
  /** One look; `signal` is aborted when the task stops, `stopped` says whether it has. */
  look: (run: { signal: AbortSignal; stopped: () => boolean }) => Promise<void>;
  tickMs: number;
  releaseLease: () => Promise<unknown>;
  /** Logged when a look fails, unless it failed because the task stopped. */
  failure: string;
  log?: FastifyBaseLogger;
}

export function leasedTask({ look, tickMs, releaseLease, failure, log }: LeasedTaskOptions) {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let stopped = false;
  let closing = new AbortController();

  function runOnce(): Promise<void> {
    running ??= look({ signal: closing.signal, stopped: () => stopped })
      .catch((error: unknown) => {
        if (!stopped) log?.warn({ err: error }, failure);
      })
      .finally(() => (running = undefined));
    return running;
  }

  function schedule() {
    if (stopped) return;
    timer = setTimeout(() => void runOnce().finally(schedule), tickMs);
    timer.unref();
  }

  return {
    /** Looks at once, then every tick. */
    start() {
      stopped = false;
      closing = new AbortController();
      void runOnce().finally(schedule);
    },
    /** One look now. */
    runOnce,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      closing.abort();
      await running;
      await releaseLease().catch(() => undefined);
    },
  };
}
