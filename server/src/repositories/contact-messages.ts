// Messages shoppers send the store from the contact screen.
import type { Insertable } from 'kysely';
import type { ContactMessageTable, Db } from '../db/schema';

export async function insertContactMessage(db: Db, message: Insertable<ContactMessageTable>): Promise<void> {
  await db.insertInto('contact_messages').values(message).execute();
}
