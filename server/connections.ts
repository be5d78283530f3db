// How long a client may take and how many may be connected at once: a client that trickles or
// stalls its request gets a 408 and its connection goes, and a flood of connections cannot use up
// the process's open files, which the database and the static files need too.
import type { FastifyHttpOptions } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** The whole request, headers and body, must arrive within this time. */
  requestTimeoutMs: number;
  /** The headers must arrive within this time. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  maxRequestsPerSocket: number;
  /** At most this many connections are held; a new one beyond it closes the oldest. */
  maxConnections: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  // Two signatures (up to 2 MB) over a slow phone link.
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxRequestsPerSocket: 1000,
  // Below the usual limit of 1,024 open files, with room for the database and static files.
  maxConnections: 800,
};

const answers: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request timed out'],
  HPE_HEADER_OVERFLOW: [431, 'request headers too large'],
};

/** A short JSON answer to a request the server could not read, and the connection closed. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] = answers[error.code ?? ''] ?? [400, 'malformed request'];
  const body = JSON.stringify({ error: text });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Fastify's settings for the limits. */
export function connectionOptions(limits: ConnectionLimits): FastifyHttpOptions<Server> {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
    // A connection with nothing moving at all goes too, whatever state it is in.
    connectionTimeout: 2 * limits.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // Node looks for late requests this often; by default only every 30 seconds.
      connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs / 2),
    },
    clientErrorHandler: answerClientError,
  };
}

/**
 * Holds at most `max` connections. At the cap, a new connection closes the oldest one rather than
 * being refused: a request that is answered takes milliseconds, so the oldest connections are the
 * stalled ones, and new clients are still served while they are held.
 */
export function capConnections(server: Server, max: number): void {
  const open = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    if (open.size >= max) {
      const oldest = open.values().next().value;
      if (oldest) {
        open.delete(oldest);
        oldest.destroy();
      }
    }
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
}
