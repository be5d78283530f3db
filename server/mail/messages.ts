// The messages the backend sends, each as plain text and simple HTML: the applicant's receipt,
// the staff's copy of an application with its signatures, an order's confirmation, and a code.
// What customers typed is escaped for the HTML and kept on one line in a subject; no password
// or token is ever in a message.
import { formatCents, type Cents } from '../../common/money';
import type { RegistrationField } from '../../common/registrationFields';
import { addressLine } from '../../common/orderReview';
import type { OrderReview } from '../../common/orderRecords';
import type { CodePurpose } from '../backend/emailCodes';
import { printable } from '../backend/texts';
import { applicationDetails, maxNoteBytes, noteCut } from '../outbox/customerBody';
import { bounded } from '../outbox/plainText';

export interface ShopContact {
  name: string;
  email?: string;
  phone?: string;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  attachments?: { filename: string; content: Buffer; contentType: string }[];
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );

/** A subject on one line and of a reasonable length, whatever a customer typed into it. */
const subjectLine = (text: string) => {
  const line = text.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]+/gu, ' ').trim();
  return line.length > 120 ? `${line.slice(0, 119)}…` : line;
};

/** Paragraphs of text: the text part joins them with blank lines, the HTML part escapes each. */
function message(
  to: string,
  subject: string,
  paragraphs: readonly string[],
  shop: ShopContact,
): MailMessage {
  const contact = [shop.email, shop.phone].filter(Boolean).join(', ');
  const all = [...paragraphs, contact ? `${shop.name}: ${contact}` : shop.name];
  return {
    to,
    subject: subjectLine(subject),
    text: `${all.join('\n\n')}\n`,
    html: `<!doctype html><html><body>${all
      .map((paragraph) => `<p>${escapeHtml(paragraph).replace(/\n/g, '<br>')}</p>`)
      .join('')}</body></html>`,
  };
}

export interface MailedApplication {
  email: string;
  emailConfirmed: boolean;
  receivedAt: string;
  fields: Partial<Record<RegistrationField, string | null>>;
  signatures: Partial<Record<'signature_of_application' | 'signature_of_manager', Buffer | null>>;
}

const tradingName = (application: MailedApplication) =>
  application.fields.business_trading_name?.trim() || application.email;

export function applicationReceipt(application: MailedApplication, shop: ShopContact) {
  return message(
    application.email,
    `Your trade-account application to ${shop.name}`,
    [
      `Thank you for applying for a trade account with ${shop.name}.`,
      `We have received the application for ${tradingName(application)}, sent on ${application.receivedAt}. The shop will be in touch about it.`,
      'If you did not apply, you can ignore this message.',
    ],
    shop,
  );
}

export function applicationForStaff(
  application: MailedApplication,
  staffEmail: string,
  shop: ShopContact,
): MailMessage {
  // Bounded as the shop's copy of the note is, so that an application cannot fill a mailbox.
  const details = bounded(
    applicationDetails(application.fields, printable).join('\n'),
    maxNoteBytes,
    noteCut,
  );
  const signed = Object.entries(application.signatures).filter(([, image]) => image);
  const mail = message(
    staffEmail,
    `New trade-account application: ${tradingName(application)}`,
    [
      `A trade-account application arrived on ${application.receivedAt}.`,
      `E-mail: ${application.email} (${application.emailConfirmed ? 'confirmed' : 'not confirmed yet'})`,
      details,
      signed.length > 0 ? 'The signatures are attached.' : 'It came without signatures.',
    ],
    shop,
  );
  return {
    ...mail,
    attachments: signed.map(([name, image]) => ({
      filename: `${name}.png`,
      content: image!,
      contentType: 'image/png',
    })),
  };
}

export interface MailedOrder {
  email: string;
  number: string;
  totalCents: Cents;
  lines: readonly { title: string; qty: number; price: string; lineCents: Cents }[];
  review?: OrderReview;
}

/** What the buyer added on the review, a line each, as one paragraph; none without a review. */
function reviewParagraphs({ po_number, delivery_address, delivery_date, note }: OrderReview = {}) {
  const lines = [
    po_number && `PO number: ${po_number}`,
    delivery_address && `Deliver to: ${addressLine(delivery_address)}`,
    delivery_date && `Requested delivery date: ${delivery_date}`,
    note && `Your note: ${note}`,
  ].filter(Boolean);
  return lines.length > 0 ? [lines.join('\n')] : [];
}

export function orderConfirmation(order: MailedOrder, shop: ShopContact): MailMessage {
  return message(
    order.email,
    `Order ${order.number} received by ${shop.name}`,
    [
      `Thank you for your order ${order.number}.`,
      order.lines
        .map(
          (line) =>
            `${line.qty} x ${line.title} at $ ${line.price} = $ ${formatCents(line.lineCents)}`,
        )
        .join('\n'),
      `Total: $ ${formatCents(order.totalCents)}`,
      ...reviewParagraphs(order.review),
      `${shop.name} will confirm your order.`,
    ],
    shop,
  );
}

const codeUses: Record<CodePurpose, string> = {
  confirm: 'to confirm your e-mail address',
  reset: 'to set a new password',
};

export function codeMessage(
  email: string,
  purpose: CodePurpose,
  code: string,
  shop: ShopContact,
): MailMessage {
  return message(
    email,
    `Your ${shop.name} code: ${code}`,
    [
      `Your code ${codeUses[purpose]} is ${code}.`,
      'Type it in the app within 15 minutes. If you did not ask for it, you can ignore this message.',
    ],
    shop,
  );
}
