// A request the server cannot serve for now, through no fault of the client's (the password
// workers are all busy, the database cannot be written): answered 503 with Retry-After.
export class Unavailable extends Error {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message);
  }
}
