// The two senders of what the backend stores for others: the outbox to the shop's admin (when
// the server sends to the shop) and the mail. Each works through its rows in the background and
// looks at once when `onStored` says a row was stored.
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type { ServerParts } from '../serverParts';
import type { BackendDb } from '../backend/db';
import type { OnStored, Outbox } from '../backend/stored';
import type { ServerConfig } from '../config';
import { mailOutbox } from '../mail';
import { fileTransport, mailFolder, smtpTransport, type MailTransport } from '../mail/transport';
import { shopOutbox, type OutboxSender } from '../outbox';

declare module 'fastify' {
  interface FastifyInstance {
    /** The sender of orders and applications to the shop's admin, when it is on. */
    outbox?: OutboxSender;
    /** The sender of the backend's messages. */
    mailOutbox: OutboxSender;
    /** Wakes the sender of the outbox a committed transaction queued rows in. */
    onStored: OnStored;
  }
}

export interface OutboxOptions {
  config: ServerConfig;
  parts: ServerParts;
  db: BackendDb;
}

/** The mail server of SMTP_URL, or else the data folder, one file a message. */
function mailTransportFor(config: ServerConfig): MailTransport {
  if (config.mail.smtpUrl) return smtpTransport(config.mail.smtpUrl);
  return fileTransport(mailFolder(config.dataDir), (mail) =>
    // The row's key is in the Message-ID: a message sent again keeps its one file.
    mail.messageId.replace(/^<|@.*$/g, ''),
  );
}

async function sendersOf(app: FastifyInstance, { config, parts, db }: OutboxOptions) {
  // A manual sender (tests) sends only when its `sendDue` is called.
  const woken: Partial<Record<Outbox, OutboxSender>> = {};
  if (config.sendToShop) {
    const { admin, budget, readProducts } = app.shopAccess;
    const connection = app.shopConnection;
    const outbox = shopOutbox({
      db,
      // Legacy credentials reach the REST API alone.
      shop: connection
        ? { api: 'graphql', graphql: connection.graphql }
        : { api: 'rest', admin, budget },
      readProducts,
      log: app.log.child({ part: 'outbox' }),
      ...(parts.outbox?.now && { now: parts.outbox.now }),
      ...(parts.outbox?.store && { store: parts.outbox.store }),
    });
    app.decorate('outbox', outbox);
    // Added after the database's hook, so it runs before it: the row under way is recorded first.
    app.addHook('onClose', async () => outbox.stop());
    if (!parts.outbox?.manual) {
      app.addHook('onReady', async () => outbox.start());
      woken.shop = outbox;
    }
  }
  const transport = mailTransportFor(config);
  const mail = mailOutbox({
    db,
    transport,
    settings: {
      from: config.mail.from,
      staffEmail: config.mail.staffEmail,
      shop: config.shopContact,
    },
    log: app.log.child({ part: 'mail' }),
    ...(parts.mail?.now && { now: parts.mail.now }),
  });
  app.decorate('mailOutbox', mail);
  app.addHook('onClose', async () => {
    await mail.stop();
    transport.close();
  });
  if (!parts.mail?.manual) {
    app.addHook('onReady', async () => mail.start());
    woken.mail = mail;
  }
  app.decorate('onStored', (outbox) => woken[outbox]?.wake());
}

export const senders = fastifyPlugin(sendersOf, { name: 'outbox', dependencies: ['gateway'] });
