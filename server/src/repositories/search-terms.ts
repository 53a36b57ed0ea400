// The indexed words of the catalogue, kept apart so a word's start can be widened to whole words.
import { sql } from 'kysely';
import { isPostgres } from '../db/engine';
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

/**
 * For each start, up to `limit` indexed words that begin with it, in order. PostgreSQL reads all
 * of them in one statement (a round trip each would cost more than the reads).
 */
export async function termsStartingEach(db: Db, starts: string[], limit: number): Promise<string[][]> {
  if (!isPostgres(db) || starts.length < 2) {
    const found: string[][] = [];
    for (const start of starts) found.push(await termsStarting(db, start, limit));
    return found;
  }
  const rows = await runPrecompiled(
    db,
    'searchTermsEach',
    [starts, starts.map((start) => `${start}\uffff`), limit],
    (slot) => {
      const query = sql<{ n: number; term: string }>`select w.n, t.term
      from unnest(${slot(0)}::text[], ${slot(1)}::text[]) with ordinality as w(start, below, n)
      cross join lateral (select term from search_terms
        where term >= w.start and term < w.below order by term limit ${slot(2)}) as t
      order by w.n, t.term`;
      return { compile: () => query.compile(db) };
    },
  );
  const found: string[][] = starts.map(() => []);
  for (const row of rows) found[Number(row.n) - 1].push(row.term);
  return found;
}
