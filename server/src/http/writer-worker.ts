// The writing thread of `WritingThread`: its own writable connection to the SQLite file, the
// writing handlers (`operations/writing.ts`), the per-address write limits, and the reply writer.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/engine';
import type { Db } from '../db/schema';
import { inSharedTransaction } from '../db/shared-writes';
import type { ReadContext, Reply } from '../operations/operation';
import { writingHandlers } from '../operations/writing';
import { takeWrite } from '../security/attempt-limits';
import type { WriteAnswer, WriteQuestion, WriterDatabase } from './writer';
import { writeReply } from './reply-body';

const port = parentPort!;
const { file } = workerData as WriterDatabase;
const database = await openDatabase({ url: file, writingThread: true });

async function answer({ tag, input, encoding, at, limit }: WriteQuestion): Promise<WriteAnswer> {
  const write = writingHandlers.get(tag) as
    ((context: ReadContext, input: unknown) => Promise<Reply>) | undefined;
  if (!write) throw new Error(`no writing operation ${tag}`);
  const run = async (db: Db): Promise<WriteAnswer> => {
    if (limit && !(await takeWrite(db, limit.kind, limit.limit, limit.ip, at))) return { limited: true };
    const context: ReadContext = { db, engine: database.engine, now: () => new Date(at) };
    return { written: writeReply(await write(context, input), encoding) };
  };
  // A guest's write and the count of its limit commit once, in the transaction that the writes
  // arriving with it share (a commit is most of a write's cost); the count is undone with a write
  // that fails. So a writing handler must not begin a transaction of its own.
  return limit ? inSharedTransaction(database.db, run) : run(database.db);
}

port.on('message', (question: WriteQuestion | 'stop') => {
  if (question === 'stop') {
    // Sent once every write has been answered.
    void database.close().then(() => process.exit(0));
    return;
  }
  answer(question).then(
    (answered) => port.postMessage({ id: question.id, ...answered }),
    (err: unknown) =>
      port.postMessage({ id: question.id, failure: err instanceof Error ? err.message : String(err) }),
  );
});
port.postMessage({ ready: true });
