// The mail outbox's rows: each message still to send, queued in the transaction that stores what
// it is about (an application, an order, a code), so a message is never lost to a stop between
// the two and never sent for something that was not stored.
import { randomUUID } from 'node:crypto';
import type { Queries } from './db';
import type { CodePurpose } from './emailCodes';
import { noteQueued } from './stored';

export type MailKind =
  /** To the applicant: their application has arrived. Subject: the application. */
  | 'application_receipt'
  /** To the shop's staff: a new application with its signatures. Subject: the application. */
  | 'application_staff'
  /** To the buyer: the order with its lines. Subject: the order. */
  | 'order_confirmation'
  /** To the account's address: a code. Subject: the account; payload: the code. */
  | 'email_code';

/** What a code's message carries besides its account; cleared once the message is sent. */
export interface CodePayload {
  purpose: CodePurpose;
  code: string;
  expiresAtMs: number;
}

export async function queueMail(
  tx: Queries,
  kind: MailKind,
  subjectId: number,
  payload?: CodePayload,
): Promise<void> {
  await tx.run('INSERT INTO mail_outbox (kind, subject_id, payload, row_key) VALUES (?, ?, ?, ?)', [
    kind,
    subjectId,
    payload === undefined ? null : JSON.stringify(payload),
    randomUUID(),
  ]);
  noteQueued('mail');
}

/** The code a message is to carry, read back from its row. */
export async function codePayload(db: Queries, rowId: number): Promise<CodePayload | undefined> {
  const row = await db.get<{ payload: string | null }>(
    'SELECT payload FROM mail_outbox WHERE id = ?',
    [rowId],
  );
  return row?.payload ? (JSON.parse(row.payload) as CodePayload) : undefined;
}
