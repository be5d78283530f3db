// Bytes over the wire: what a start of the app moves, as sent (compressed) and as read
// (uncompressed), on a first start with an empty browser cache and on a second start after it.
import type { Browser, CDPSession } from '@playwright/test';
import { appSubject, openSubject } from './subjects';

export interface StartBytes {
  /** Bytes received, headers included, as they came over the wire. */
  wire: number;
  /** The bodies' bytes once decompressed. */
  decoded: number;
  /** Scripts fetched from the server rather than the browser's cache. */
  scriptsFetched: number;
}

/** Counts from now on what the page receives; the counts keep growing until read. */
function countBytes(cdp: CDPSession): StartBytes {
  const bytes: StartBytes = { wire: 0, decoded: 0, scriptsFetched: 0 };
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

/** A first and a second start of the app, each up to its first drawn card, in one profile. */
export async function startBytes(
  browser: Browser,
  baseUrl: string,
): Promise<{ first: StartBytes; second: StartBytes }> {
  let counting: StartBytes | undefined;
  const { page, cdp, close } = await openSubject(browser, baseUrl, appSubject, 1, (session) => {
    counting = countBytes(session);
    return session.send('Network.enable');
  });
  const shown = () =>
    page.waitForFunction(() => window.probe.shownAt, undefined, { timeout: 60_000 });
  try {
    await shown();
    const first = { ...(counting as StartBytes) };
    const again = countBytes(cdp);
    await page.goto(baseUrl + appSubject.path);
    await shown();
    return { first, second: { ...again } };
  } finally {
    await close();
  }
}
