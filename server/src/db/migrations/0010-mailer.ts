// The mailer: each mail in the outbox gets its state ('queued', 'sent', 'failed'), the time it may
// be tried next (a claim pushes it out, so a sender that dies leaves the mail to another after a
// while), its attempts and last error, an HTML part, a Reply-To and extra headers, and a
// Message-ID made once, so a mail sent again after a crash is the same mail to its reader.
// Newsletter sign-ups become confirmed opt-in: pending until the mailed link confirms them, with
// a token to unsubscribe.
import type { AnyDb } from './helpers';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('mail_outbox')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('other'))
    .execute();
  // One column a statement: SQLite adds them one at a time.
  const columns: [string, 'text' | 'integer', boolean][] = [
    ['status', 'text', true],
    ['html', 'text', false],
    ['reply_to', 'text', false],
    ['headers', 'text', false],
    ['message_id', 'text', false],
    ['attempts', 'integer', true],
    ['next_attempt_at', 'text', false],
    ['claim', 'text', false],
    ['last_error', 'text', false],
    ['failed_at', 'text', false],
  ];
  for (const [name, type, notNull] of columns) {
    await db.schema
      .alterTable('mail_outbox')
      .addColumn(name, type, (c) => (notNull ? c.notNull().defaultTo(type === 'integer' ? 0 : 'queued') : c))
      .execute();
  }
  // Mail queued before there was a mailer: sent if it was marked so, else sent now.
  await db
    .updateTable('mail_outbox')
    .set((eb) => ({
      status: eb.case().when('sent_at', 'is not', null).then('sent').else('queued').end(),
      next_attempt_at: eb.ref('created_at'),
    }))
    .execute();
  await db.schema
    .createIndex('mail_outbox_due')
    .on('mail_outbox')
    .columns(['status', 'next_attempt_at'])
    .execute();

  const signUps: [string, 'text' | 'integer'][] = [
    ['status', 'text'],
    ['confirm_token_hash', 'text'],
    ['confirm_sent_at', 'text'],
    ['confirm_sends', 'integer'],
    ['unsubscribe_token', 'text'],
    ['confirmed_at', 'text'],
  ];
  for (const [name, type] of signUps) {
    await db.schema
      .alterTable('newsletter_subscriptions')
      .addColumn(name, type, (c) =>
        name === 'status'
          ? c.notNull().defaultTo('pending')
          : name === 'confirm_sends'
            ? c.notNull().defaultTo(0)
            : c,
      )
      .execute();
  }
  // Sign-ups of before were never confirmed by their owners: they stay pending (no mail is sent
  // them) until the address signs up again and confirms.
  await db.schema
    .createIndex('newsletter_by_confirm_token')
    .on('newsletter_subscriptions')
    .column('confirm_token_hash')
    .unique()
    .execute();
  await db.schema
    .createIndex('newsletter_by_unsubscribe_token')
    .on('newsletter_subscriptions')
    .column('unsubscribe_token')
    .unique()
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('newsletter_by_unsubscribe_token').execute();
  await db.schema.dropIndex('newsletter_by_confirm_token').execute();
  for (const name of [
    'confirmed_at',
    'unsubscribe_token',
    'confirm_sends',
    'confirm_sent_at',
    'confirm_token_hash',
    'status',
  ])
    await db.schema.alterTable('newsletter_subscriptions').dropColumn(name).execute();
  await db.schema.dropIndex('mail_outbox_due').execute();
  for (const name of [
    'failed_at',
    'last_error',
    'claim',
    'next_attempt_at',
    'attempts',
    'message_id',
    'headers',
    'reply_to',
    'html',
    'status',
    'kind',
  ])
    await db.schema.alterTable('mail_outbox').dropColumn(name).execute();
}
