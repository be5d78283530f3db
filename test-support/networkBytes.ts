// Counts, through Chromium's DevTools protocol, what a page receives over the network: bytes as
// sent (compressed, headers included), bytes once decompressed, and scripts not served from the
// browser's cache. Shared by the browser tests and the benchmarks.
import type { CDPSession } from '@playwright/test';

export interface ReceivedBytes {
  /** Bytes received, headers included, as they came over the wire. */
  wire: number;
  /** The bodies' bytes once decompressed. */
  decoded: number;
  /** Scripts fetched from the server rather than the browser's cache. */
  scriptsFetched: number;
}

/** Counts from now on (the session's Network domain enabled); the counts grow until read. */
export function countReceivedBytes(cdp: CDPSession): ReceivedBytes {
  const bytes: ReceivedBytes = { wire: 0, decoded: 0, scriptsFetched: 0 };
  const scripts = new Set<string>();
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script') scripts.add(event.requestId);
  });
  cdp.on('Network.dataReceived', (event) => (bytes.decoded += event.dataLength));
  cdp.on('Network.loadingFinished', (event) => {
    bytes.wire += event.encodedDataLength;
    // A script the cache served comes with nothing over the wire.
    if (scripts.has(event.requestId) && event.encodedDataLength > 0) bytes.scriptsFetched += 1;
  });
  return bytes;
}
