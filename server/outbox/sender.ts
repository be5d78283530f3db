// The outbox's sender: works through the rows waiting for the shop, oldest first, one at a
// time, and records each outcome. A failure puts the row back with a growing wait; a row still
// failing seven days after it was queued is given up, and the log says so.
import type { OutboxKind } from '../backend/outboxQueue';
import { afterFailure } from './retrySchedule';

/** A row the sender has claimed for one try. */
export interface ClaimedRow<Kind extends string = OutboxKind> {
  id: number;
  kind: Kind;
  /** The id of what the row stands for in the backend (an order, an application...). */
  subjectId: number;
  /** The row's own key, which the shop's record carries so that it can be found again. */
  key: string;
  failures: number;
  queuedAt: number;
  /** When a send was first begun, or null before that: a send may have reached the shop since. */
  sendBegunAt: number | null;
}

export type Outcome =
  | { sent: true; shopId?: number }
  | {
      sent: false;
      error: string;
      /** The shop names a wait (429 `Retry-After`), in ms. */
      retryAfterMs?: number;
      /** The shop as a whole cannot take calls now, so the other rows wait too. */
      shopDown?: boolean;
      /** Trying again is of no use (what the row was for has ended): it is given up now. */
      giveUp?: boolean;
    };

export interface OutboxStore<Kind extends string = OutboxKind> {
  /** Claims the oldest row that is due at `now`, for a lease of `leaseMs`. */
  claimNext(now: number, leaseMs: number): Promise<ClaimedRow<Kind> | undefined>;
  /** Records, before it starts, that a send is under way (so a restart looks before sending). */
  beginSend(id: number, now: number): Promise<void>;
  sent(id: number, shopId: number | undefined, now: number): Promise<void>;
  failed(
    id: number,
    failure: { error: string; failures: number; nextTryAt: number },
  ): Promise<void>;
  givenUp(id: number, failure: { error: string; failures: number; now: number }): Promise<void>;
}

export interface DeliveryContext {
  /** To be awaited right before the call that creates the shop's record. */
  beginSend: () => Promise<void>;
  /** Ends the delivery early: the sender is stopping. */
  signal: AbortSignal;
}

export type Deliver<Kind extends string = OutboxKind> = (
  row: ClaimedRow<Kind>,
  context: DeliveryContext,
) => Promise<Outcome>;

export interface SenderLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface SenderOptions<Kind extends string = OutboxKind> {
  store: OutboxStore<Kind>;
  deliver: Deliver<Kind>;
  log: SenderLog;
  now?: () => number;
  /** How often the sender looks for due rows when nothing wakes it. */
  pollMs?: number;
  /** Where the rows go, as the log names it. */
  destination?: string;
}

/** The failures in a row after which a row's shop-wide failure may be its own. */
export const suspectAfterFailures = 3;

/** Longer than one delivery can take (every call waiting for room in the bucket and timing out). */
export const leaseMs = 5 * 60_000;

export function outboxSender<Kind extends string = OutboxKind>({
  store,
  deliver,
  log,
  now = Date.now,
  pollMs = 2_000,
  destination = 'the shop',
}: SenderOptions<Kind>) {
  let running: Promise<void> | undefined;
  let again = false;
  let timer: NodeJS.Timeout | undefined;
  let stopped = true;
  let stopping = new AbortController();
  // While the shop as a whole cannot take calls, no row is tried before this time.
  let shopDownUntil = 0;

  async function tryRow(row: ClaimedRow<Kind>): Promise<Outcome> {
    try {
      const beginSend = () => store.beginSend(row.id, now());
      return await deliver(row, { beginSend, signal: stopping.signal });
    } catch (error) {
      // A delivery that throws has met the unexpected: the row waits like any other failure.
      return { sent: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  /** Records the outcome; false when no other row should be tried for now. */
  async function record(
    row: ClaimedRow<Kind>,
    outcome: Outcome,
    holdsOthers: boolean,
  ): Promise<boolean> {
    const time = now();
    if (outcome.sent) {
      await store.sent(row.id, outcome.shopId, time);
      log.info(
        { outbox: row.id, kind: row.kind, shopId: outcome.shopId },
        `sent to ${destination}`,
      );
      return true;
    }
    const failures = row.failures + 1;
    const step = afterFailure(row.queuedAt, failures, time);
    const details = { outbox: row.id, kind: row.kind, failures, error: outcome.error };
    if (outcome.giveUp) {
      await store.givenUp(row.id, { error: outcome.error, failures, now: time });
      log.warn(details, 'given up: no use sending it now');
    } else if (step.giveUp) {
      await store.givenUp(row.id, { error: outcome.error, failures, now: time });
      log.error(details, `given up sending to ${destination} after 7 days`);
    } else {
      const nextTryAt = Math.max(step.nextTryAt, time + (outcome.retryAfterMs ?? 0));
      await store.failed(row.id, { error: outcome.error, failures, nextTryAt });
      if (holdsOthers) shopDownUntil = nextTryAt;
      log.warn({ ...details, nextTryAt: new Date(nextTryAt).toISOString() }, 'shop send failed');
    }
    return !holdsOthers;
  }

  /** Sends every row due now, until none is left or the shop is down. */
  async function sendDue(): Promise<void> {
    // A row that keeps failing as if the shop were down may be failing on its own account (the
    // shop answers 5xx to it alone): past a few tries, once a pass, the next row is tried
    // before the shop counts as down, so one poisoned row cannot hold every later one back.
    let excused = false;
    for (;;) {
      if (stopping.signal.aborted || now() < shopDownUntil) return;
      const row = await store.claimNext(now(), leaseMs);
      if (!row) return;
      const outcome = await tryRow(row);
      let holdsOthers = !outcome.sent && outcome.shopDown === true;
      if (holdsOthers && row.failures + 1 >= suspectAfterFailures && !excused) {
        excused = true;
        holdsOthers = false;
      }
      if (!(await record(row, outcome, holdsOthers))) return;
    }
  }

  function run(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        try {
          await sendDue();
        } catch (error) {
          log.error({ err: error }, 'the outbox could not be read or written');
          return;
        }
      } while (again && !stopping.signal.aborted);
    })().finally(() => (running = undefined));
    return running;
  }

  function schedule() {
    if (stopped) return;
    timer = setTimeout(() => void run().finally(schedule), pollMs);
    timer.unref();
  }

  return {
    /** Sends what is due now; resolves when no due row is left. Tests call it directly. */
    sendDue: run,
    /** Looks for due rows now, as after a new row was stored. */
    wake(): void {
      if (!stopped) void run();
    },
    start(): void {
      if (!stopped) return;
      stopped = false;
      stopping = new AbortController();
      void run().finally(schedule);
    },
    /** Stops looking for rows, cuts the delivery under way short and waits for it to be recorded. */
    async stop(): Promise<void> {
      stopped = true;
      clearTimeout(timer);
      stopping.abort(new Error('the server is stopping'));
      await running;
    },
  };
}

export type OutboxSender = ReturnType<typeof outboxSender<string>>;
