// Mail waiting for the mailer. A sender claims due mail with one conditional update (PostgreSQL:
// rows other senders hold are skipped, not waited for), which pushes its next attempt a lease
// ahead: a sender that stops midway leaves the mail to be claimed again once the lease runs out.
import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import { isPostgres } from '../db/engine';
import type { Db, MailOutboxTable } from '../db/schema';

export type OutboxRow = Selectable<MailOutboxTable>;

export interface MailToQueue {
  kind: string;
  recipient: string;
  subject: string;
  text: string;
  html: string;
  replyTo?: string;
  headers?: Record<string, string>;
}

export async function queueMail(db: Db, mail: MailToQueue, at: string): Promise<void> {
  await db
    .insertInto('mail_outbox')
    .values({
      kind: mail.kind,
      recipient: mail.recipient,
      subject: mail.subject,
      body: mail.text,
      html: mail.html,
      reply_to: mail.replyTo ?? null,
      headers: mail.headers ? JSON.stringify(mail.headers) : null,
      message_id: randomUUID(),
      created_at: at,
      next_attempt_at: at,
      sent_at: null,
    })
    .execute();
}

/** Claims up to `limit` mails due at `at` for the sender `claim`, until `leaseUntil`. */
export async function claimDueMail(
  db: Db,
  claim: string,
  at: string,
  leaseUntil: string,
  limit: number,
): Promise<OutboxRow[]> {
  let due = db
    .selectFrom('mail_outbox')
    .select('id')
    .where('status', '=', 'queued')
    .where('next_attempt_at', '<=', at)
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(limit);
  if (isPostgres(db)) due = due.forUpdate().skipLocked();
  // The conditions again on the row itself: a row another sender changed meanwhile is read anew.
  return db
    .updateTable('mail_outbox')
    .set((eb) => ({ claim, next_attempt_at: leaseUntil, attempts: eb('attempts', '+', 1) }))
    .where('id', 'in', due)
    .where('status', '=', 'queued')
    .where('next_attempt_at', '<=', at)
    .returningAll()
    .execute();
}

const held = (db: Db, id: number, claim: string) =>
  db.updateTable('mail_outbox').where('id', '=', id).where('claim', '=', claim);

/** Sent: its parts go (a reset link in them opens an account). */
export async function markSent(db: Db, id: number, claim: string, at: string): Promise<void> {
  await held(db, id, claim)
    .set({ status: 'sent', sent_at: at, body: '', html: null, claim: null, last_error: null })
    .execute();
}

export async function markRetry(
  db: Db,
  id: number,
  claim: string,
  nextAttemptAt: string,
  error: string,
): Promise<void> {
  await held(db, id, claim).set({ claim: null, next_attempt_at: nextAttemptAt, last_error: error }).execute();
}

export async function markFailed(
  db: Db,
  id: number,
  claim: string,
  at: string,
  error: string,
): Promise<void> {
  await held(db, id, claim)
    .set({ status: 'failed', failed_at: at, body: '', html: null, claim: null, last_error: error })
    .execute();
}

/** Gives a claimed mail back untried (the sender is stopping). */
export async function releaseMail(db: Db, id: number, claim: string, at: string): Promise<void> {
  await held(db, id, claim)
    .set((eb) => ({ claim: null, next_attempt_at: at, attempts: eb('attempts', '-', 1) }))
    .execute();
}
