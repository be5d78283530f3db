// The backend's mail: an outbox of messages, sent one at a time by the same kind of sender that
// takes orders to the shop, with its retries and leases, to the mail server or the data folder.
import type { BackendDb } from '../backend/db';
import { outboxStore } from '../outbox/outboxStore';
import { outboxSender, type Deliver, type Outcome, type SenderLog } from '../outbox/sender';
import { codePayload, type MailKind } from '../backend/mailQueue';
import {
  applicationForStaff,
  applicationReceipt,
  codeMessage,
  orderConfirmation,
  type MailMessage,
  type ShopContact,
} from './messages';
import { accountEmail, applicationToMail, orderToMail } from './subjects';
import type { MailTransport } from './transport';

export interface MailSettings {
  /** The sender every message names. */
  from: string;
  /** Where new applications go; without it, they are not mailed. */
  staffEmail?: string;
  shop: ShopContact;
}

export interface MailOutboxOptions {
  db: BackendDb;
  transport: MailTransport;
  settings: MailSettings;
  log: SenderLog;
  now?: () => number;
}

/** The message a row stands for, or why there is none to send. */
type Composed = MailMessage | { nothing: string };

// Errors of nodemailer's that say the mail server as a whole cannot take messages now.
const serverDownCodes = new Set([
  'ECONNECTION',
  'ECONNREFUSED',
  'ETIMEDOUT',
  'ESOCKET',
  'EDNS',
  'ETLS',
  'EAUTH',
  'EPROTOCOL',
]);

function failureOf(error: unknown): Outcome {
  const { code, responseCode, message } = error as {
    code?: string;
    responseCode?: number;
    message?: string;
  };
  const shopDown = serverDownCodes.has(code ?? '') || responseCode === 421;
  return { sent: false, error: `sending the message: ${message ?? String(error)}`, shopDown };
}

export function mailOutbox({ db, transport, settings, log, now = Date.now }: MailOutboxOptions) {
  const { shop } = settings;

  async function compose(kind: MailKind, rowId: number, subjectId: number): Promise<Composed> {
    if (kind === 'email_code') {
      const [email, payload] = [await accountEmail(db, subjectId), await codePayload(db, rowId)];
      if (!email || !payload) return { nothing: 'the account or its code is gone' };
      if (payload.expiresAtMs <= now()) return { nothing: 'the code ended before it was sent' };
      return codeMessage(email, payload.purpose, payload.code, shop);
    }
    if (kind === 'order_confirmation') {
      const order = await orderToMail(db, subjectId);
      return order ? orderConfirmation(order, shop) : { nothing: 'the order is gone' };
    }
    const application = await applicationToMail(db, subjectId);
    if (!application) return { nothing: 'the application is gone' };
    if (kind === 'application_receipt') return applicationReceipt(application, shop);
    if (!settings.staffEmail) return { nothing: 'STAFF_EMAIL is not set' };
    return applicationForStaff(application, settings.staffEmail, shop);
  }

  const deliver: Deliver<MailKind> = async (row, { beginSend }) => {
    const mail = await compose(row.kind, row.id, row.subjectId);
    if ('nothing' in mail) return { sent: false, error: mail.nothing, giveUp: true };
    await beginSend();
    try {
      await transport.send({
        ...mail,
        from: settings.from,
        messageId: `<${row.key}@kelvaro.mail>`,
      });
      return { sent: true };
    } catch (error) {
      return failureOf(error);
    }
  };

  return outboxSender<MailKind>({
    store: outboxStore<MailKind>(db, 'mail_outbox'),
    deliver,
    log,
    now,
    destination: 'the mail server',
    // Each message is sent at once, woken by the request that queued it; the look for due rows
    // only catches retries and rows left by a stop, which may wait this long. Every look costs a
    // write, which on SQLite waits for a database another writer holds.
    pollMs: 10_000,
  });
}
