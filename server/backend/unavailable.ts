// A request the server cannot serve for now, through no fault of the client's (all the password
// workers are busy, with as many hashes waiting as they take): answered 503 with Retry-After.
export class Unavailable extends Error {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message);
  }
}
