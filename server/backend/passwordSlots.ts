// Who may use the password workers: sign-ins from a device that has signed in to the account
// before ("known") go first and have a share of the threads kept for them, so that a flood of
// guesses from elsewhere (unknown devices, unknown e-mails, new accounts) can fill only the rest.
// Our own few lines: a pool library runs tasks in the order they come, with no classes of caller.
import { Unavailable } from './unavailable';

export interface PasswordSlotsOptions {
  threads: number;
  /** Threads unknown callers never take. */
  keptForKnown: number;
  /** Callers of each class that may wait; past it, 503 at once. */
  maxWaiting: number;
}

export function passwordSlots({ threads, keptForKnown, maxWaiting }: PasswordSlotsOptions) {
  let running = 0;
  let runningUnknown = 0;
  const waiting = { known: [] as (() => void)[], unknown: [] as (() => void)[] };
  const unknownThreads = Math.max(1, threads - keptForKnown);

  const mayStart = (known: boolean) =>
    running < threads && (known || runningUnknown < unknownThreads);
  function start(known: boolean) {
    running += 1;
    if (!known) runningUnknown += 1;
  }
  function handOn() {
    for (;;) {
      const known = waiting.known.length > 0 && mayStart(true);
      const next = known ? waiting.known.shift() : mayStart(false) && waiting.unknown.shift();
      if (!next) return;
      start(known);
      next();
    }
  }

  return {
    /** Waits for a thread; the function given back frees it. */
    async take(known: boolean): Promise<() => void> {
      if (mayStart(known) && (known ? waiting.known : waiting.unknown).length === 0) {
        start(known);
      } else {
        const queue = known ? waiting.known : waiting.unknown;
        if (queue.length >= maxWaiting) {
          throw new Unavailable('too many sign-ins at once; try again', 1);
        }
        await new Promise<void>((resolve) => queue.push(resolve));
      }
      let freed = false;
      return () => {
        if (freed) return;
        freed = true;
        running -= 1;
        if (!known) runningUnknown -= 1;
        handOn();
      };
    },
  };
}
