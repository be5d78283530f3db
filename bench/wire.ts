// Bytes over the wire: what a start of the app moves, as sent (compressed) and as read
// (uncompressed), on a first start with an empty browser cache and on a second start after it.
import type { Browser } from '@playwright/test';
import { countReceivedBytes, type ReceivedBytes } from '../test-support/networkBytes';
import { appSubject, openSubject } from './subjects';

/** A first and a second start of the app, each up to its first drawn card, in one profile. */
export async function startBytes(
  browser: Browser,
  baseUrl: string,
): Promise<{ first: ReceivedBytes; second: ReceivedBytes }> {
  let counting: ReceivedBytes | undefined;
  const { page, cdp, close } = await openSubject(browser, baseUrl, appSubject, 1, (session) => {
    counting = countReceivedBytes(session);
    return session.send('Network.enable');
  });
  const shown = () =>
    page.waitForFunction(() => window.probe.shownAt, undefined, { timeout: 60_000 });
  try {
    await shown();
    const first = { ...(counting as ReceivedBytes) };
    const again = countReceivedBytes(cdp);
    await page.goto(baseUrl + appSubject.path);
    await shown();
    return { first, second: { ...again } };
  } finally {
    await close();
  }
}
