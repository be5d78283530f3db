// How a rule of the backend says no: one shape for every refusal, told apart from any outcome by
// its `refused` field, so that each route checks for a refusal the same way and answers it as its
// kind wants (a 400 naming the fault, a 429 with the wait, a 409 naming the changed prices).
import type { PriceChange } from '../../common/orderRecords';

/** The request breaks a rule; `error` says which, in the answer's words. */
export interface Invalid {
  refused: 'invalid';
  error: string;
}

/** Too many of these for now: the client may try again once `waitMs` has passed. */
export interface Wait {
  refused: 'wait';
  waitMs: number;
}

/** The order's prices are not the shop's now. */
export interface PricesChanged {
  refused: 'prices';
  changes: PriceChange[];
}

export type Refusal = Invalid | Wait | PricesChanged;

export const invalid = (error: string): Invalid => ({ refused: 'invalid', error });
export const wait = (waitMs: number): Wait => ({ refused: 'wait', waitMs });

export const isRefusal = <Outcome extends object>(outcome: Outcome | Refusal): outcome is Refusal =>
  'refused' in outcome;
