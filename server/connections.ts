// How long a client may take and how many may be connected at once: a client that trickles or
// stalls its request gets a 408 and its connection goes, and a flood of connections cannot use up
// the process's open files, which the database and the static files need too.
import type { FastifyHttpOptions } from 'fastify';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** The whole request, headers and body, must arrive within this time. */
  requestTimeoutMs: number;
  /** The headers must arrive within this time. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  maxRequestsPerSocket: number;
  /** At most this many connections are held; a new one beyond it closes another. */
  maxConnections: number;
  /** At most this many of one client address; a new one beyond it closes one of that address. */
  maxConnectionsPerAddress: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  // Two signatures (up to 2 MB) over a slow phone link.
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxRequestsPerSocket: 1000,
  // Below the usual limit of 1,024 open files, with room for the database and static files.
  maxConnections: 800,
  // An office of buyers behind one address, each phone with a few connections, and more.
  maxConnectionsPerAddress: 100,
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

/** Where each connection stands: its client's address, and its requests under way. */
interface Held {
  address: string;
  busy: number;
}

/**
 * Holds at most `maxConnections` connections, and at most `maxConnectionsPerAddress` of one
 * address (unless `perAddress` is false: behind a proxy every connection is the proxy's). A new
 * connection is never refused: an address at its own bound loses its own oldest idle connection
 * (or else its oldest), so that a flood from one machine only ever closes its own; at the
 * overall cap, the oldest idle connection goes, or else the oldest of the address holding the
 * most. A request that is answered takes milliseconds, so uploads under way from other clients
 * stay, and new clients are still served.
 */
export function capConnections(
  server: Server,
  limits: Pick<ConnectionLimits, 'maxConnections' | 'maxConnectionsPerAddress'>,
  { perAddress = true } = {},
): void {
  // Both in the order the connections came, so the first found is the oldest.
  const open = new Map<Socket, Held>();
  const byAddress = new Map<string, Set<Socket>>();

  const oldestIdle = (sockets: Iterable<Socket>) => {
    for (const socket of sockets) if (open.get(socket)?.busy === 0) return socket;
    return undefined;
  };
  function busiestAddress(): Set<Socket> | undefined {
    let most: Set<Socket> | undefined;
    for (const sockets of byAddress.values()) if (!most || sockets.size > most.size) most = sockets;
    return most;
  }
  function close(socket: Socket | undefined) {
    if (!socket) return;
    forget(socket);
    socket.destroy();
  }
  function forget(socket: Socket) {
    const held = open.get(socket);
    if (!held) return;
    open.delete(socket);
    const sockets = byAddress.get(held.address);
    sockets?.delete(socket);
    if (sockets?.size === 0) byAddress.delete(held.address);
  }

  server.on('connection', (socket: Socket) => {
    const address = perAddress ? (socket.remoteAddress ?? '') : '';
    const mine = byAddress.get(address) ?? new Set<Socket>();
    if (perAddress && mine.size >= limits.maxConnectionsPerAddress) {
      close(oldestIdle(mine) ?? mine.values().next().value);
    } else if (open.size >= limits.maxConnections) {
      close(oldestIdle(open.keys()) ?? busiestAddress()?.values().next().value);
    }
    open.set(socket, { address, busy: 0 });
    byAddress.set(address, mine.add(socket));
    socket.once('close', () => forget(socket));
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const held = open.get(request.socket);
    if (!held) return;
    held.busy += 1;
    response.once('close', () => void (held.busy -= 1));
  });
}
