// One reading thread of `ReaderPool`: its own read-only connections, the same reading handlers
// (`operations/reading.ts`), and the reply writer.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/engine';
import type { ReadContext, Reply } from '../operations/operation';
import { readingHandlers } from '../operations/reading';
import type { ReaderDatabase } from './readers';
import { writeReply, type Encoding } from './reply-body';

const port = parentPort!;
const { url, schema, poolSize } = workerData as ReaderDatabase;
const database = await openDatabase({ url, schema, poolSize, readonly: true });

interface Question {
  id: number;
  tag: string;
  input: unknown;
  encoding: Encoding | undefined;
  /** The request's time on the main thread's clock. */
  at: number;
}

port.on('message', ({ id, tag, input, encoding, at }: Question) => {
  const read = readingHandlers.get(tag) as
    ((context: ReadContext, input: unknown) => Promise<Reply>) | undefined;
  if (!read) {
    port.postMessage({ id, failure: `no reading operation ${tag}` });
    return;
  }
  const context: ReadContext = { db: database.db, engine: database.engine, now: () => new Date(at) };
  read(context, input).then(
    (reply) => port.postMessage({ id, written: writeReply(reply, encoding) }),
    (err: unknown) => port.postMessage({ id, failure: err instanceof Error ? err.message : String(err) }),
  );
});
port.postMessage({ ready: true });
