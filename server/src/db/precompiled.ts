// Hot queries are built and compiled once per shape; later runs only bind new values. Building
// a Kysely query costs several times more than SQLite takes to answer a catalogue page.
import type { Compilable, CompiledQuery } from 'kysely';
import { isPostgres } from './engine';
import { prepareOnUse } from './prepared';
import type { Db } from './schema';

const marker = (i: number) => `\ue000value:${i}\ue000`;
const MARKER = /^\ue000value:(\d+)\ue000$/;

interface Entry {
  compiled: CompiledQuery;
  /** For each parameter of the SQL, the index of the value it binds. */
  order: number[];
}

const cache = new Map<string, Entry>();

/** A stand-in for the value at `index`, to use where the query takes a value. */
export type Slot = <T = never>(index: number) => T;

/** `prepared`: on PostgreSQL, a named statement each connection plans once (see `prepared.ts`);
 * false for a query whose best plan depends on its values. */
export async function runPrecompiled<R>(
  db: Db,
  shape: string,
  values: readonly unknown[],
  build: (slot: Slot) => Compilable<R>,
  prepared = true,
): Promise<R[]> {
  const postgres = isPostgres(db);
  const key = `${postgres ? 'pg' : 'sqlite'}|${shape}`;
  let entry = cache.get(key);
  if (!entry) {
    const compiled = build(((index: number) => marker(index)) as Slot).compile();
    if (postgres && prepared) prepareOnUse(compiled.sql);
    const order = compiled.parameters.map((p) => {
      const match = MARKER.exec(String(p));
      if (!match) throw new Error(`query ${shape} holds a value that is not a slot`);
      return Number(match[1]);
    });
    entry = { compiled, order };
    cache.set(key, entry);
  }
  const parameters = entry.order.map((i) => values[i]);
  const result = await db.executeQuery<R>({ ...entry.compiled, parameters });
  return result.rows;
}
