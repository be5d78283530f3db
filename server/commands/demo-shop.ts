// `npm run demo-shop -- <command>`: the embedded demo shop's staff changing its catalogue, while
// the server runs (it finds the server through the data folder, DATA_DIR); each change sends the
// shop's webhook, so the app shows it within seconds:
//   set-price <sku> <price>   a variant's new price, such as set-price KV-0001 12.50
//   set-title <id> <title>    a product's new title
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { demoShopAccessFile } from '../demoShop/catalogueChanges';

const usage = `usage: npm run demo-shop -- set-price <sku> <price>
       npm run demo-shop -- set-title <product id> <title>`;

function changeOf(args: string[]): Record<string, unknown> | undefined {
  const [command, first, ...rest] = args;
  if (command === 'set-price' && first && rest.length === 1) {
    return { command, sku: first, price: rest[0] };
  }
  if (command === 'set-title' && first && /^\d+$/.test(first) && rest.length > 0) {
    return { command, id: Number(first), title: rest.join(' ') };
  }
  return undefined;
}

async function main(): Promise<number> {
  const change = changeOf(process.argv.slice(2));
  if (!change) {
    console.error(usage);
    return 2;
  }
  const file = join(resolve(process.env.DATA_DIR || 'data'), demoShopAccessFile);
  let access: { url: string; token: string };
  try {
    access = JSON.parse(readFileSync(file, 'utf8')) as typeof access;
  } catch {
    console.error(
      `No running server with the embedded demo shop found (${file}); start it with npm start.`,
    );
    return 1;
  }
  let response: Response;
  try {
    response = await fetch(`${access.url}/demo-shop/changes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${access.token}` },
      body: JSON.stringify(change),
    });
  } catch {
    console.error(`The server at ${access.url} does not answer; is it running?`);
    return 1;
  }
  const answer = (await response.json().catch(() => ({}))) as { error?: string; product?: number };
  if (!response.ok) {
    console.error(answer.error ?? `the server answered HTTP ${response.status}`);
    return 1;
  }
  console.log(`Changed product ${answer.product}; the shop has sent its webhook.`);
  return 0;
}

process.exitCode = await main();
