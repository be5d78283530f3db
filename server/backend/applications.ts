// Trade-account applications: every field a new customer sends, both drawn signatures, and the
// account the application creates, stored together; and writing them out for the shop.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  registrationFieldOrder,
  signatureFields,
  type RegistrationField,
  type SignatureField,
} from '../../common/registrationFields';
import { accountExists, DuplicateAccountError, insertAccount, newAccountAddress } from './accounts';
import type { BackendDb, Queries } from './db';
import { hashPassword } from './passwords';
import { jsonWithHiddenEscaped, textFault } from './texts';
import { queueForShop } from './outboxQueue';
import { queueMail } from './mailQueue';
import { queueCode } from './emailConfirmation';
import { issueToken } from './tokens';
import { invalid, type Invalid } from './refusal';

/** Two signatures drawn on a large tablet take a few hundred KB; this leaves room and no more. */
export const applicationBodyLimit = 2 * 1024 * 1024;

type TextField = Exclude<RegistrationField, SignatureField | 'password'>;

const textFields = registrationFieldOrder.filter(
  (name): name is TextField =>
    name !== 'password' && !(signatureFields as readonly string[]).includes(name),
);

export interface Application {
  email: string;
  password: string;
  /** Each text field with its value, or null when it came without one. */
  fields: Record<TextField, string | null>;
  /** The PNG image of each signature, or null for a pad left empty. */
  signatures: Record<SignatureField, Buffer | null>;
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The image of a `data:` URL of a PNG, or undefined when the text is anything else. */
export function pngOfDataUrl(text: string): Buffer | undefined {
  const base64 = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/.exec(text)?.[1];
  if (!base64) return undefined;
  const bytes = Buffer.from(base64, 'base64');
  return bytes.subarray(0, pngSignature.length).equals(pngSignature) ? bytes : undefined;
}

/** A registration form as its schema lets it through: each field given once, as text. */
export type RegistrationForm = Partial<Record<RegistrationField, string>>;

/** The application in a parsed form, or the reason it is refused. */
export function readApplication(form: RegistrationForm): Application | Invalid {
  // An empty field counts as one sent without a value.
  const value = (name: RegistrationField) => form[name] || null;
  const email = value('email');
  const password = value('password');
  if (!email) return invalid('an application needs an email');
  if (!password) return invalid('an application needs a password');
  // Every field is a single line on the form, and goes to the shop's staff as they will read it
  // (the e-mail is checked as an address, with a message of its own, when the account is made).
  for (const name of textFields) {
    const fault = textFault(value(name) ?? '', { visible: name !== 'email' });
    if (fault) return invalid(`"${name}" ${fault}`);
  }

  const signatures = {} as Application['signatures'];
  for (const name of signatureFields) {
    const text = value(name);
    const image = text ? pngOfDataUrl(text) : null;
    if (image === undefined) return invalid(`"${name}" is not a data: URL of a PNG image`);
    signatures[name] = image;
  }
  const fields = Object.fromEntries(
    textFields.map((name) => [name, value(name)]),
  ) as Application['fields'];
  return { email, password, fields, signatures };
}

/**
 * Creates the account and stores its application in one transaction, with the messages it sends
 * (a receipt, the staff's copy, a code to confirm the e-mail); the account's first token.
 */
export async function storeApplication(
  db: BackendDb,
  application: Application,
  tokenIdleMs?: number,
  { needsApproval = false } = {},
): Promise<string> {
  const address = newAccountAddress(application.email, application.password);
  // A known address is refused before the costly hash, so that a flood of them cannot keep the
  // password workers from the logins.
  if (await accountExists(db, address)) {
    throw new DuplicateAccountError(`an account for ${address} exists already`);
  }
  const passwordHash = await hashPassword(application.password);
  return db.transaction(async (tx) => {
    const accountId = await insertAccount(tx, address, passwordHash, {
      byShop: false,
      approved: !needsApproval,
    });
    const { id } = (await tx.get<{ id: number }>(
      `INSERT INTO applications (account_id, fields, signature_of_application, signature_of_manager)
       VALUES (?, ?, ?, ?) RETURNING id`,
      [
        accountId,
        JSON.stringify(application.fields),
        application.signatures.signature_of_application,
        application.signatures.signature_of_manager,
      ],
    ))!;
    await queueForShop(tx, 'customer', id);
    await queueMail(tx, 'application_receipt', id);
    await queueMail(tx, 'application_staff', id);
    await queueCode(tx, accountId, 'confirm');
    return issueToken(tx, accountId, tokenIdleMs);
  });
}

export interface ListedApplication {
  id: number;
  email: string;
  receivedAt: string;
  tradingName: string | null;
}

/** Every application, oldest first, with the account's e-mail and the business's name. */
export async function listApplications(db: Queries): Promise<ListedApplication[]> {
  const rows = await db.all<Omit<ListedApplication, 'tradingName'> & { fields: string }>(
    `SELECT applications.id, accounts.email, received_at AS "receivedAt", fields
       FROM applications JOIN accounts ON accounts.id = applications.account_id
      ORDER BY applications.id`,
  );
  return rows.map(({ fields, ...row }) => ({ ...row, tradingName: tradingNameOf(fields) }));
}

/** The business trading name in an application's stored fields, or null when it has none. */
function tradingNameOf(fields: string): string | null {
  try {
    const name: unknown = (JSON.parse(fields) as Record<string, unknown>).business_trading_name;
    return typeof name === 'string' ? name : null;
  } catch {
    return null;
  }
}

interface StoredApplication {
  id: number;
  email: string;
  fields: string;
  received_at: string;
  signature_of_application: Buffer | null;
  signature_of_manager: Buffer | null;
}

/**
 * Writes each application into a folder of its own under `dir`: its fields as application.json and
 * each signature as a PNG file beside them. Returns the folders written.
 */
export async function exportApplications(db: Queries, dir: string): Promise<string[]> {
  const rows = await db.all<StoredApplication>(
    `SELECT applications.id, accounts.email, fields, received_at,
            signature_of_application, signature_of_manager
       FROM applications JOIN accounts ON accounts.id = applications.account_id
      ORDER BY applications.id`,
  );
  return rows.map((row) => {
    const folder = join(dir, `application-${row.id}`);
    mkdirSync(folder, { recursive: true });
    const signatureFiles: Record<string, string | null> = {};
    for (const name of signatureFields) {
      const image = row[name];
      signatureFiles[name] = image ? `${name}.png` : null;
      if (image) writeFileSync(join(folder, `${name}.png`), image);
    }
    const summary = {
      id: row.id,
      account: row.email,
      received_at: row.received_at,
      fields: JSON.parse(row.fields) as unknown,
      signatures: signatureFiles,
    };
    const json = jsonWithHiddenEscaped(JSON.stringify(summary, null, 2));
    writeFileSync(join(folder, 'application.json'), `${json}\n`);
    return folder;
  });
}
