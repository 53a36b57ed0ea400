// The shop's mails, each queued in the outbox by the transaction that causes it, so it goes out
// exactly when what it tells is committed. Every value from a shopper or the catalogue is escaped
// in the HTML part (see layout.ts) and cut to one line in a header; a mail is queued only to an
// address the mailer can write to (a shopper's own, checked when it was given).
import type { FastifyBaseLogger } from 'fastify';
import { nowText } from '../db/ids';
import type { Db } from '../db/schema';
import { amount, orderNumber } from '../mappers';
import { centsText } from '../payments/provider';
import { addressForMail, memberForMail, orderForMail, paymentForMail } from '../repositories/mail-facts';
import { queueMail, type MailToQueue } from '../repositories/mail-outbox';
import { confirmedSubscribers } from '../repositories/newsletter';
import { headerText, mailableAddress } from './address';
import { mailParts, type Block } from './layout';
import type { StoreContact } from './store-contact';

export interface MailContext {
  store: StoreContact;
  /** The service's origin as shoppers reach it, for the links. */
  publicAddress: string;
  now: () => Date;
}

type Mail = Omit<MailToQueue, 'text' | 'html'> & { title: string; blocks: Block[]; footer?: Block[] };

/** Queues the mail when its recipient (and Reply-To) can be written to; answers whether it did. */
async function queue(db: Db, ctx: MailContext, mail: Mail): Promise<boolean> {
  if (!mailableAddress(mail.recipient) || (mail.replyTo !== undefined && !mailableAddress(mail.replyTo)))
    return false;
  const { title, blocks, footer, ...rest } = mail;
  const parts = mailParts(ctx.store, title, blocks, footer);
  await queueMail(db, { ...rest, subject: headerText(rest.subject), ...parts }, nowText(ctx.now()));
  return true;
}

const aed = (fils: number) => `AED ${amount(fils)}`;

export async function queuePasswordReset(
  db: Db,
  ctx: MailContext,
  to: { email: string; firstName: string },
  link: string,
  validMinutes: number,
): Promise<void> {
  await queue(db, ctx, {
    kind: 'password-reset',
    recipient: to.email,
    subject: `Choose a new ${ctx.store.name} password`,
    title: 'Choose a new password',
    blocks: [
      { paragraph: `Hello ${to.firstName},` },
      {
        paragraph: `Someone, probably you, asked to choose a new password for your ${ctx.store.name} account. The link below works for ${validMinutes === 60 ? 'one hour' : `${validMinutes} minutes`}, once.`,
      },
      { link, label: 'Choose a new password' },
      { paragraph: 'If you did not ask for this, ignore this mail: your password stays as it is.' },
    ],
  });
}

/** The order confirmation, to the member's address or, for a guest, the address given with the
 * shipping address. Called in the order's transaction. */
export async function queueOrderConfirmation(db: Db, orderId: number, ctx: MailContext): Promise<void> {
  const order = await orderForMail(db, orderId);
  if (!order) return;
  const recipient = order.member_email ?? order.address_email;
  const number = orderNumber(order.id);
  const discount = order.subtotal - (order.total - order.shipping);
  const rows: [string, string][] = order.lines.map((l) => [
    `${l.product_name} (${l.color}) × ${l.quantity}`,
    aed(l.unit_price * l.quantity),
  ]);
  const totals: [string, string][] = [
    ['Subtotal', aed(order.subtotal)],
    ...(order.coupon_code
      ? [
          [`Coupon ${order.coupon_code} (${order.coupon_percent} %)`, `− ${aed(discount)}`] as [
            string,
            string,
          ],
        ]
      : []),
    [`Shipping to ${order.country}`, aed(order.shipping)],
    ['Total', aed(order.total)],
  ];
  const charged =
    order.amount_cents === null
      ? []
      : [
          {
            paragraph: `Charged to your PayPal account: ${order.currency} ${centsText(order.amount_cents)}.`,
          },
        ];
  await queue(db, ctx, {
    kind: 'order-confirmation',
    recipient,
    subject: `Your ${ctx.store.name} order ${number}`,
    title: `Thank you for your order ${number}`,
    replyTo: mailableAddress(ctx.store.email) ? ctx.store.email : undefined,
    blocks: [
      { paragraph: `Hello ${order.first_name ?? order.full_name},` },
      { paragraph: `We have received your order ${number} and your payment. This is what you ordered:` },
      { rows },
      { rows: totals, strongLast: true },
      ...charged,
      { paragraph: 'We ship it to:' },
      { lines: `${order.full_name}\n${order.address}\n${order.country}\n${order.phone}` },
    ],
  });
}

export interface RefundNotice {
  /** The payment's row, as settled after its refund (refunded, or refund_failed). */
  paymentRowId: number;
  /** The shopper: a member, or a guest's phone with the address the order was to ship to (only
   * an address of that phone's own is written to). */
  memberId: string | null;
  deviceId: string | null;
  addressId: string | null;
  /** Why no order was placed, as the shopper was told. */
  reason: string;
}

/** Tells the shopper by mail that the payment of an order that was not placed went back (or,
 * when the refund failed, that it will be given back by hand). */
export async function queueRefundNotice(db: Db, notice: RefundNotice, ctx: MailContext): Promise<void> {
  const payment = await paymentForMail(db, notice.paymentRowId);
  if (!payment || (payment.status !== 'refunded' && payment.status !== 'refund_failed')) return;
  const refunded = payment.status === 'refunded';
  let to: { email: string; name: string } | undefined;
  if (notice.memberId !== null) {
    const member = await memberForMail(db, notice.memberId);
    to = member && { email: member.email, name: member.first_name };
  } else if (notice.addressId !== null && notice.deviceId !== null) {
    const address = await addressForMail(db, notice.addressId);
    if (address && address.member_id === null && address.device_id === notice.deviceId)
      to = { email: address.email, name: address.full_name };
  }
  if (!to) return;
  const paid = `${payment.currency} ${centsText(payment.amount_cents)}`;
  await queue(db, ctx, {
    kind: 'refund',
    recipient: to.email,
    subject: refunded
      ? `Your ${ctx.store.name} payment of ${paid} has been refunded`
      : `Your ${ctx.store.name} payment of ${paid} will be refunded`,
    title: refunded ? 'Your payment has been refunded' : 'Your payment will be refunded',
    replyTo: mailableAddress(ctx.store.email) ? ctx.store.email : undefined,
    blocks: [
      { paragraph: `Hello ${to.name},` },
      { paragraph: `Your order could not be placed: ${notice.reason}` },
      {
        paragraph: refunded
          ? `We have given your payment of ${paid} back to your PayPal account. Depending on your bank it may take a few days to show.`
          : `We could not give your payment of ${paid} back automatically. It is recorded and we will refund it by hand; please contact us if it has not reached you within a few days.`,
      },
    ],
  });
}

/** A contact message, forwarded to the store's own address; a reply goes to the shopper. */
export async function queueContactMessage(
  db: Db,
  message: { name: string; email: string; mobile: string; text: string },
  ctx: MailContext,
): Promise<void> {
  await queue(db, ctx, {
    kind: 'contact',
    recipient: ctx.store.email,
    replyTo: message.email,
    subject: `Contact message from ${headerText(message.name, 80)}`,
    title: 'A message from the contact form',
    blocks: [
      {
        rows: [
          ['Name', message.name],
          ['Email', message.email],
          ['Mobile', message.mobile || '—'],
        ],
      },
      { lines: message.text },
      { paragraph: 'Reply to this mail to answer the shopper.' },
    ],
  });
}

/** A newsletter mail: every one carries a link that unsubscribes in one step, and the
 * List-Unsubscribe headers that mail programs show as a button. */
export function newsletterMail(
  ctx: MailContext,
  to: { email: string; unsubscribeToken: string },
  mail: { kind: string; subject: string; title: string; blocks: Block[] },
): Mail {
  const unsubscribe = `${ctx.publicAddress}${NEWSLETTER_PATH}unsubscribe/${to.unsubscribeToken}`;
  return {
    ...mail,
    recipient: to.email,
    headers: {
      'List-Unsubscribe': `<${unsubscribe}>`,
      'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
    },
    footer: [{ link: unsubscribe, label: `Unsubscribe from the ${ctx.store.name} newsletter`, quiet: true }],
  };
}

export const NEWSLETTER_PATH = '/site/newsletter/';

export async function queueNewsletterConfirmation(
  db: Db,
  ctx: MailContext,
  to: { email: string; unsubscribeToken: string },
  confirmToken: string,
): Promise<void> {
  const link = `${ctx.publicAddress}${NEWSLETTER_PATH}confirm/${confirmToken}`;
  await queue(
    db,
    ctx,
    newsletterMail(ctx, to, {
      kind: 'newsletter-confirmation',
      subject: `Please confirm your ${ctx.store.name} newsletter subscription`,
      title: 'Confirm your subscription',
      blocks: [
        {
          paragraph: `Thank you for signing up for the ${ctx.store.name} newsletter: our latest promotions and arrivals. Please confirm that this address is yours and that you want it:`,
        },
        { link, label: 'Confirm my subscription' },
        { paragraph: 'If you did not sign up, ignore this mail: you will get nothing more from us.' },
      ],
    }),
  );
}

/** A newsletter to every confirmed subscriber, each with its own unsubscribe link; answers how
 * many were queued. */
export async function queueNewsletterIssue(
  db: Db,
  ctx: MailContext,
  issue: { subject: string; title: string; paragraphs: string[] },
): Promise<number> {
  let queued = 0;
  for (const { email, unsubscribe_token } of await confirmedSubscribers(db)) {
    if (!unsubscribe_token) continue;
    const mail = newsletterMail(
      ctx,
      { email, unsubscribeToken: unsubscribe_token },
      { kind: 'newsletter', ...issue, blocks: issue.paragraphs.map((paragraph) => ({ paragraph })) },
    );
    if (await queue(db, ctx, mail)) queued++;
  }
  return queued;
}

/** A mail must not stop what it tells of: a failure to queue it is logged, not thrown. */
export async function queueQuietly(log: FastifyBaseLogger, what: string, work: () => Promise<void>) {
  try {
    await work();
  } catch (err) {
    log.error({ err }, `the ${what} mail could not be queued`);
  }
}
