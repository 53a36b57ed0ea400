// Mail waiting for the mailer, which sends it and then clears it.
import type { Db } from '../db/schema';

export async function queueMail(
  db: Db,
  mail: { recipient: string; subject: string; body: string },
  at: string,
): Promise<void> {
  await db
    .insertInto('mail_outbox')
    .values({ ...mail, created_at: at, sent_at: null })
    .execute();
}
