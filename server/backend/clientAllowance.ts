// How many one-product reads that the cache cannot answer each client address may make: a
// bucket of its own per address, so that one client asking for id after id cannot spend the
// shop's call limit that every phone shares. Sized for an office of buyers behind one address.
// Our own code: a few lines, and the gateway asks it only when the shop would be asked.

export interface ClientAllowanceOptions {
  /** Reads an address may make at once. */
  burst?: number;
  /** Reads an address gets back each second. */
  perSecond?: number;
  /** Addresses tracked at most; beyond, those with a full bucket again are forgotten. */
  maxClients?: number;
  now?: () => number;
}

export function clientAllowance({
  burst = 30,
  perSecond = 1,
  maxClients = 10_000,
  now = Date.now,
}: ClientAllowanceOptions = {}) {
  const clients = new Map<string, { tokens: number; at: number }>();

  function tokensOf(address: string, time: number): number {
    const client = clients.get(address);
    if (!client) return burst;
    return Math.min(burst, client.tokens + ((time - client.at) / 1000) * perSecond);
  }

  function forgetIdle(time: number) {
    for (const [address] of clients) {
      if (tokensOf(address, time) >= burst) clients.delete(address);
    }
    // Still full of busy clients: the oldest go, and start afresh if they come back.
    for (const address of clients.keys()) {
      if (clients.size < maxClients) break;
      clients.delete(address);
    }
  }

  return {
    /** Takes one read for `address`; when none is left, the seconds until one is. */
    take(address: string): { allowed: true } | { allowed: false; retryAfterSeconds: number } {
      const time = now();
      const tokens = tokensOf(address, time);
      if (tokens < 1) {
        return { allowed: false, retryAfterSeconds: Math.ceil((1 - tokens) / perSecond) };
      }
      if (!clients.has(address) && clients.size >= maxClients) forgetIdle(time);
      clients.delete(address);
      clients.set(address, { tokens: tokens - 1, at: time });
      return { allowed: true };
    },
  };
}
