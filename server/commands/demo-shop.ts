// `npm run demo-shop -- <command>`: the embedded demo shop's staff at work, while the server
// runs (it finds the server through the data folder, DATA_DIR); each change sends the shop's
// webhook, so the app shows it within seconds:
//   set-price <sku> <price>          a variant's new price, such as set-price KV-0001 12.50
//   set-title <id> <title>           a product's new title
//   invoice <draft>                  a draft's invoice sent (the draft's id or name, #D1)
//   complete <draft>                 a draft completed into an order
//   pay <order>                      payment taken (the order's id or name, #1001)
//   ship <order> [carrier] [number]  the order shipped, with its tracking number
//   cancel <order>                   the order cancelled
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { demoShopAccessFile } from '../demoShop/catalogueChanges';

const usage = `usage: npm run demo-shop -- set-price <sku> <price>
       npm run demo-shop -- set-title <product id> <title>
       npm run demo-shop -- invoice <draft> | complete <draft>
       npm run demo-shop -- pay <order> | cancel <order>
       npm run demo-shop -- ship <order> [carrier] [number]`;

/** The route and body a command asks for, or undefined when it is not one. */
function requestOf(args: string[]): { path: string; body: Record<string, unknown> } | undefined {
  const [command, first, ...rest] = args;
  if (!first) return undefined;
  if (command === 'set-price' && rest.length === 1) {
    return { path: 'changes', body: { command, sku: first, price: rest[0] } };
  }
  if (command === 'set-title' && /^\d+$/.test(first) && rest.length > 0) {
    return { path: 'changes', body: { command, id: Number(first), title: rest.join(' ') } };
  }
  if ((command === 'invoice' || command === 'complete') && rest.length === 0) {
    return { path: 'staff', body: { command, draft: first } };
  }
  if ((command === 'pay' || command === 'cancel') && rest.length === 0) {
    return { path: 'staff', body: { command, order: first } };
  }
  if (command === 'ship' && rest.length <= 2) {
    const [carrier, number] = rest;
    return {
      path: 'staff',
      body: { command, order: first, ...(carrier && { carrier }), ...(number && { number }) },
    };
  }
  return undefined;
}

async function main(): Promise<number> {
  const request = requestOf(process.argv.slice(2));
  if (!request) {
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
    response = await fetch(`${access.url}/demo-shop/${request.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${access.token}` },
      body: JSON.stringify(request.body),
    });
  } catch {
    console.error(`The server at ${access.url} does not answer; is it running?`);
    return 1;
  }
  const answer = (await response.json().catch(() => ({}))) as {
    error?: string;
    product?: number;
    done?: string;
  };
  if (!response.ok) {
    console.error(answer.error ?? `the server answered HTTP ${response.status}`);
    return 1;
  }
  const done = answer.done ? `${answer.done[0]!.toUpperCase()}${answer.done.slice(1)}` : undefined;
  console.log(`${done ?? `Changed product ${answer.product}`}; the shop has sent its webhook.`);
  return 0;
}

process.exitCode = await main();
