// What the migrations need of the service, copied as it was when they were written: a later change
// to the live code (the engine check, the search folding) must not change what an old migration did.
import { PostgresAdapter, type Kysely } from 'kysely';

// Migrations work on the schema as it is at their time, not on today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;

export const isPostgres = (db: AnyDb): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/** The distinct words of some search documents, as the index kept them in 0002. */
export const indexedWords = (documents: string[]): string[] => [
  ...new Set(documents.flatMap((d) => d.split(' ').filter(Boolean))),
];
