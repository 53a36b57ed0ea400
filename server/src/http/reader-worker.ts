// One reading thread of `ReaderPool`: its own read-only connection, the same operations.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/engine';
import { operations } from '../operations';
import type { OperationContext } from '../operations/operation';
import { defaultPasswordPolicy } from '../security/passwords';
import { writeReply, type Encoding } from './reply-body';

const port = parentPort!;
const { file } = workerData as { file: string };
const database = await openDatabase({ url: file, readonly: true });
const silent = {
  info() {},
  warn() {},
  error() {},
  debug() {},
  fatal() {},
  trace() {},
  child: () => silent,
  level: 'silent',
};
const context = {
  db: database.db,
  engine: database.engine,
  clientAddress: '',
  passwords: defaultPasswordPolicy,
  log: silent,
  now: () => new Date(),
} as unknown as OperationContext;

interface Question {
  id: number;
  tag: string;
  input: unknown;
  encoding: Encoding | undefined;
}

port.on('message', ({ id, tag, input, encoding }: Question) => {
  const operation = operations.get(tag);
  if (!operation) {
    port.postMessage({ id, failure: `no operation ${tag}` });
    return;
  }
  operation.run(context, input).then(
    (reply) => port.postMessage({ id, written: writeReply(reply, encoding) }),
    (err: unknown) => port.postMessage({ id, failure: err instanceof Error ? err.message : String(err) }),
  );
});
port.postMessage({ ready: true });
