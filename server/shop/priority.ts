// Which calls to the shop go first when its limits leave room for only some, and the error of a
// call that found no room in time: the same for the Admin API's call limit and its query cost.
/**
 * Shared reads (every product, the listings, a collection) come before one-product reads, and
 * both before the background work of the backend's outbox, which no one waits for.
 */
export type Priority = 'shared' | 'single' | 'background';

/** A call that could not be sent before its read's deadline. */
export class DeadlineError extends Error {
  constructor() {
    super('the shop could not be asked in time');
  }
}
