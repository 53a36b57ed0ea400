// The products a member keeps as favourites.
import { runPrecompiled } from '../db/precompiled';
import type { Db } from '../db/schema';

export async function isFavourite(db: Db, memberId: string, productId: number): Promise<boolean> {
  // The slots follow the array's order: slot(0) is the member and slot(1) the product, so both
  // change together.
  const rows = await runPrecompiled(db, 'isFavourite', [memberId, productId], (slot) =>
    db
      .selectFrom('favourites')
      .select('product_id')
      .where('member_id', '=', slot(0))
      .where('product_id', '=', slot(1)),
  );
  return rows.length > 0;
}

/** Whether there was one to remove. */
export async function removeFavourite(db: Db, memberId: string, productId: number): Promise<boolean> {
  const removed = await db
    .deleteFrom('favourites')
    .where('member_id', '=', memberId)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  // Kysely counts deleted rows as a bigint, hence the conversion; no matching row gives 0 and so
  // false.
  return Number(removed.numDeletedRows) > 0;
}

export async function addFavourite(db: Db, memberId: string, productId: number): Promise<void> {
  // Adding a favourite already kept leaves its row alone and still resolves, so a repeated request
  // does no harm.
  await db
    .insertInto('favourites')
    .values({ member_id: memberId, product_id: productId })
    .onConflict((oc) => oc.doNothing())
    .execute();
}
