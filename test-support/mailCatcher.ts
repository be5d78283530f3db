// A real SMTP server for the tests (smtp-server on a port of its own), which keeps every message
// it is given, parsed, and can be told to turn senders away as a mail server that is down does
// (421).
import { simpleParser, type ParsedMail } from 'mailparser';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface MailCatcher {
  url: string;
  /** Every message delivered, in order. */
  readonly messages: ParsedMail[];
  /** While down, every connection is answered 421 and no message is taken. */
  down: boolean;
  /** The `nth` message (1 for the first) delivered to `to` whose subject matches, now or later. */
  delivered(to: string, subject: RegExp, nth?: number): Promise<ParsedMail>;
  close(): Promise<void>;
}

// Long enough for the outbox's poll and a busy machine; the tests wait for messages, never sleep.
const deliveryWaitMs = 10_000;

const recipients = (mail: ParsedMail) =>
  [mail.to ?? []].flat().flatMap((address) => address.value.map((one) => one.address));

export async function mailCatcher(): Promise<MailCatcher> {
  const messages: ParsedMail[] = [];
  const waiting = new Set<() => void>();
  const catcher: MailCatcher = {
    url: '',
    messages,
    down: false,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    delivered: (to, subject, nth = 1) =>
      new Promise((resolve, reject) => {
        const look = () => {
          const found = messages.filter(
            (mail) => recipients(mail).includes(to) && subject.test(mail.subject ?? ''),
          )[nth - 1];
          if (!found) return;
          waiting.delete(look);
          clearTimeout(timer);
          resolve(found);
        };
        const timer = setTimeout(() => {
          waiting.delete(look);
          reject(
            new Error(`no message ${nth} to ${to} matching ${subject} in ${deliveryWaitMs} ms`),
          );
        }, deliveryWaitMs);
        waiting.add(look);
        look();
      }),
  };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onConnect(_session, callback) {
      if (!catcher.down) return callback();
      callback(
        Object.assign(new Error('Service not available, try again later'), { responseCode: 421 }),
      );
    },
    onData(stream, _session, callback) {
      simpleParser(stream).then((mail) => {
        messages.push(mail);
        for (const look of [...waiting]) look();
        callback();
      }, callback);
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  catcher.url = `smtp://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  return catcher;
}

/** The six-digit code a message carries. */
export const codeIn = (mail: ParsedMail): string => {
  const code = /\b(\d{6})\b/.exec(mail.text ?? '')?.[1];
  if (!code) throw new Error(`no code in "${mail.subject}"`);
  return code;
};
