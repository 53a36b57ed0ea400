// The handlers the writing thread runs (`http/writer-worker.ts`), by tag: on a SQLite file the
// cart's additions, the write shoppers make most, run there with their request members checked
// on the main thread. Each is the same handler its operation runs (server/test/writer.test.ts
// holds the two together); like the reading handlers, these load no zod.
import type { Tag } from '../../../protocol/records';
import { addToCart } from './cart';
import type { ReadContext, Reply } from './operation';

/** A writing handler, given the request its operation's members parsed. It may use the
 * database and the request's time, nothing more of the main thread's context. */
export type WritingHandler = (context: ReadContext, input: never) => Promise<Reply>;

export const writingHandlers: ReadonlyMap<string, WritingHandler> = new Map<Tag, WritingHandler>([
  ['addToCart', addToCart],
]);
