// The embedded demo shop's staff at work in a browser test, through the route `npm run
// demo-shop` uses, with the token it reads from the server's data folder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { demoShopAccessFile } from '../server/demoShop/catalogueChanges';
import type { StaffCommand } from '../server/demoShop/orders';
import { expect, type TestServer } from './fixtures';

/** Does `command`, once the outbox has sent the draft it works on. */
export async function staff(server: TestServer, command: StaffCommand): Promise<void> {
  const access = JSON.parse(
    readFileSync(join(server.config.dataDir, demoShopAccessFile), 'utf8'),
  ) as { url: string; token: string };
  await expect(async () => {
    const answer = await fetch(`${access.url}/demo-shop/staff`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${access.token}` },
      body: JSON.stringify(command),
    });
    expect(answer.status, await answer.text()).toBe(200);
  }).toPass();
}
