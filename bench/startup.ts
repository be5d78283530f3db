// Start-up: navigation start to the first drawn card title, with the CPU slowed down as on a phone.
import type { Browser } from '@playwright/test';
import { openSubject, type Subject } from './subjects';

export const phoneCpuSlowdown = 4;

export async function startupTime(
  browser: Browser,
  baseUrl: string,
  subject: Subject,
): Promise<number> {
  const { page, close } = await openSubject(browser, baseUrl, subject, phoneCpuSlowdown);
  try {
    const shownAt = await page.waitForFunction(() => window.probe.shownAt, undefined, {
      timeout: 60_000,
    });
    return (await shownAt.jsonValue()) as number;
  } finally {
    await close();
  }
}
