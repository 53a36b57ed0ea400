// One reading thread of `ReaderPool`: its own read-only connections, the same reading handlers
// (`operations/reading.ts`), and the reply writer.
import { performance } from 'node:perf_hooks';
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/engine';
import type { ReadContext, Reply } from '../operations/operation';
import { readingHandlers } from '../operations/reading';
import type { ReaderDatabase, ReaderSignals } from './readers';
import { writeReply, type Encoding } from './reply-body';

const port = parentPort!;
const { url, schema, poolSize, lookMs, awake, sent, index } = workerData as ReaderDatabase & ReaderSignals;
const database = await openDatabase({ url, schema, poolSize, readonly: true });

interface Question {
  id: number;
  tag: string;
  input: unknown;
  encoding: Encoding | undefined;
  /** The request's time on the main thread's clock. */
  at: number;
}

/** Questions taken from the port, and those of them not answered yet. */
let taken = 0;
let answering = 0;

function answer({ id, tag, input, encoding, at }: Question): void {
  Atomics.store(awake, index, 1);
  taken++;
  const read = readingHandlers.get(tag) as
    ((context: ReadContext, input: unknown) => Promise<Reply>) | undefined;
  if (!read) return answered({ id, failure: `no reading operation ${tag}` });
  const context: ReadContext = { db: database.db, engine: database.engine, now: () => new Date(at) };
  answering++;
  read(context, input).then(
    (reply) => answered({ id, written: writeReply(reply, encoding) }, true),
    (err: unknown) => answered({ id, failure: err instanceof Error ? err.message : String(err) }, true),
  );
}

function answered(message: object, read = false): void {
  port.postMessage(message);
  if (read) answering--;
  // Only with nothing in flight: a read waiting on its connection must not be held up.
  if (answering === 0) lookForNext();
}

/** Looks for the next question a short while (`LOOK_MS` in readers.ts), then sleeps. */
function lookForNext(): void {
  const until = lookMs > 0 ? performance.now() + lookMs : 0;
  do {
    if (Atomics.load(sent, index) !== taken) {
      const next = receiveMessageOnPort(port);
      if (next) return answer(next.message as Question);
    }
  } while (until > 0 && performance.now() < until);
  Atomics.store(awake, index, 0);
  // A question sent between the last look and the line above would wake the thread through its
  // port as any other: nothing waits on the flag.
}

port.on('message', answer);
port.postMessage({ ready: true });
