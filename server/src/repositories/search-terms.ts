// The indexed words of the catalogue, kept apart so a word's start can be widened to whole words.
import { runPrecompiled } from '../db/precompiled';
import type { Db } from '../db/schema';

/** Up to `limit` indexed words that start with `start`, in order. */
export async function termsStarting(db: Db, start: string, limit: number): Promise<string[]> {
  const rows = await runPrecompiled(db, 'searchTerms', [start, `${start}\uffff`, limit], (slot) =>
    db
      .selectFrom('search_terms')
      .select('term')
      .where('term', '>=', slot(0))
      .where('term', '<', slot(1))
      .orderBy('term')
      .limit(slot(2)),
  );
  return rows.map((r) => r.term);
}
