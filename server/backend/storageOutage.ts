// Failures of the database itself rather than of a statement: a full disk, an I/O error, a lock
// held too long by another process, a lost connection. A request that meets one is worth sending
// again later, so it is answered 503 with Retry-After rather than 500.

// SQLite's result codes, extended ones included (SQLITE_IOERR_WRITE, SQLITE_BUSY_TIMEOUT...).
const sqliteOutage = /^SQLITE_(FULL|IOERR|BUSY|LOCKED|READONLY|CANTOPEN|PROTOCOL)/;
// PostgreSQL's classes: connection exception, insufficient resources, operator intervention.
const postgresOutage = /^(08|53|57)[0-9A-Z]{3}$/;
const networkOutage = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE']);

/** An error Fastify marks as the client's, such as an upload the client cut off (ECONNRESET). */
const isClientFault = (error: unknown) => {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
};

export function isStorageOutage(error: unknown): boolean {
  // The network codes below are the database connection's; the client's own reset is not.
  if (isClientFault(error)) return false;
  for (let cause = error; cause instanceof Error; cause = cause.cause) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code !== 'string') continue;
    if (sqliteOutage.test(code) || postgresOutage.test(code) || networkOutage.has(code))
      return true;
  }
  return false;
}

/** How long a client is asked to wait before it sends the request again. */
export const storageRetryAfterSeconds = 10;
