// The commands' work on the outbox, apart from the scripts that run them so that it can be
// tested on a real database: the orders report with each order's state at the shop, the list of
// applications with theirs, and the re-queueing of a row that was given up.
import { listApplications } from '../backend/applications';
import type { Queries } from '../backend/db';
import { ordersReport, receivedOrders } from '../backend/orders';
import { printable } from '../backend/texts';
import { outboxEntries, requeue, type OutboxEntry } from './outboxStore';
import type { OutboxKind } from '../backend/outboxQueue';
import { shopStateLine } from './shopState';

export interface CommandResult {
  code: number;
  output: string;
}

const bySubject = (entries: OutboxEntry[]) =>
  new Map(entries.map((entry) => [entry.subjectId, entry]));

const wholeNumber = /^[1-9]\d*$/;

/** `requeue <id>`: puts a given-up row back in the queue. */
async function requeueCommand(
  db: Queries,
  kind: OutboxKind,
  id: string,
  name: string,
): Promise<CommandResult> {
  if (!wholeNumber.test(id)) return { code: 2, output: `${name} id must be a whole number` };
  if (await requeue(db, kind, Number(id))) {
    return { code: 0, output: `${name} ${id} is queued for the shop again` };
  }
  return { code: 1, output: `${name} ${id} has no send to the shop that was given up` };
}

const ordersUsage = 'usage: npm run orders [-- requeue <order id>]';

/** `npm run orders [-- requeue <order id>]` */
export async function ordersCommand(db: Queries, args: string[]): Promise<CommandResult> {
  const [command, id, ...rest] = args;
  if (command === 'requeue' && id !== undefined && rest.length === 0) {
    return requeueCommand(db, 'draft_order', id, 'Order');
  }
  if (command !== undefined) return { code: 2, output: ordersUsage };
  const states = bySubject(await outboxEntries(db, 'draft_order'));
  const report = ordersReport(await receivedOrders(db), (order) => [
    shopStateLine(states.get(order.id), 'draft order', `npm run orders -- requeue ${order.id}`),
  ]);
  return { code: 0, output: report };
}

/** `npm run applications [-- requeue <application id>]`; exporting is the script's own. */
export async function applicationsCommand(db: Queries, args: string[]): Promise<CommandResult> {
  const [command, id, ...rest] = args;
  if (command === 'requeue' && id !== undefined && rest.length === 0) {
    return requeueCommand(db, 'customer', id, 'Application');
  }
  const states = bySubject(await outboxEntries(db, 'customer'));
  const applications = await listApplications(db);
  if (applications.length === 0) return { code: 0, output: 'No applications received yet.' };
  const lines = applications.map((application) =>
    [
      `Application ${application.id}  ${application.receivedAt}  ${printable(application.email)}  ${printable(application.tradingName ?? '')}`.trimEnd(),
      `  ${shopStateLine(states.get(application.id), 'customer', `npm run applications -- requeue ${application.id}`)}`,
    ].join('\n'),
  );
  return { code: 0, output: lines.join('\n\n') };
}
