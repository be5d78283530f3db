// Where the messages go: the SMTP server of SMTP_URL (nodemailer), or, with none set, the data
// folder, where each message is kept as an .eml file that `npm run mail` lists, so that one
// machine shows the whole road without a mail server.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createTransport } from 'nodemailer';
import type { MailMessage } from './messages';

export interface OutgoingMail extends MailMessage {
  from: string;
  /** The same on every try, so that a message sent twice after a lost answer is known for one. */
  messageId: string;
}

export interface MailTransport {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

/** The folder of the kept messages, under the data folder. */
export const mailFolder = (dataDir: string) => join(dataDir, 'mail');

// Short enough that a mail server that does not answer holds the outbox up for seconds, not
// the minutes of nodemailer's defaults.
const smtpTimeouts = { connectionTimeout: 15_000, greetingTimeout: 15_000, socketTimeout: 60_000 };

export function smtpTransport(url: string): MailTransport {
  // What the URL names (its query may set the timeouts too) goes before these.
  const transporter = createTransport({ url, ...smtpTimeouts });
  return {
    send: async (mail) => void (await transporter.sendMail(mail)),
    close: () => transporter.close(),
  };
}

/**
 * Keeps each message as `<name>.eml` in the folder, written whole or not at all; a message sent
 * again replaces its own file, so it is never kept twice.
 */
export function fileTransport(dir: string, nameOf: (mail: OutgoingMail) => string): MailTransport {
  const composer = createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(mail) {
      const { message } = await composer.sendMail(mail);
      mkdirSync(dir, { recursive: true });
      const file = join(dir, `${nameOf(mail)}.eml`);
      writeFileSync(`${file}.part`, message as Buffer);
      renameSync(`${file}.part`, file);
    },
    close: () => composer.close(),
  };
}
