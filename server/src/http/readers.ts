// SQLite answers one statement at a time per connection, and better-sqlite3 runs it on the
// calling thread. Operations that only read therefore run on a few worker threads, each with its
// own read-only connection to the same WAL file: readers never wait for one another, and a
// reader sees every write committed before its statement began. On PostgreSQL the main thread is
// what limits: parsing rows, building and writing replies; there each thread has a small pool of
// its own (read-only sessions), taken out of the process's pool size.
import { Worker } from 'node:worker_threads';
import type { Encoding, WrittenReply } from './reply-body';

/** The thread's entry beside this module: from the sources (tsx, vitest) the shim that loads
 * TypeScript first; in the compiled service (scripts/build-service.mjs) its own compiled file. */
export function readerEntry(from: string = import.meta.url): URL {
  return new URL(from.endsWith('.ts') ? './reader-worker.mjs' : './reader-worker.js', from);
}

/** A reading thread's share of the young generation, in MB: its garbage is a reply or two at a
 * time, and V8's default of 16 MB held by each thread at rest costs memory for nothing. */
const READER_YOUNG_MB = 2;

/** What a reading thread opens: `url` a SQLite file or a postgres:// address. */
export interface ReaderDatabase {
  url: string;
  /** PostgreSQL: the schema to read in. */
  schema?: string;
  /** PostgreSQL: connections the thread keeps at most. */
  poolSize?: number;
}

/** How long a thread that has answered everything looks for its next question before it sleeps,
 * in ms. Waking a sleeping thread costs the sender ~14 µs (the main thread, which every request
 * passes through), more than a read's whole share of it; a thread still looking is told for ~2 µs.
 * The looking costs a core only while questions keep coming: a millisecond after the last one,
 * the thread sleeps. Not on PostgreSQL, whose reads wait on the network. */
export const LOOK_MS = 1;

/** How many questions a looking thread may hold before a sleeping one is woken for the next. */
const AWAKE_QUEUE = 2;

/** What a thread is given beside its database: where it says whether it is awake, and where it
 * sees questions coming. */
export interface ReaderSignals {
  /** How long it looks for its next question (0: it sleeps at once). */
  lookMs: number;
  /** Per thread: 1 while it answers or looks, 0 once it sleeps. The thread writes it. */
  awake: Int32Array;
  /** Per thread: the questions sent to it. Watched instead of the port while looking: polling
   * the port takes its lock, which the sender would then wait for. */
  sent: Int32Array;
  index: number;
}

type Answer = { id: number; written: WrittenReply } | { id: number; failure: string };

interface Slot {
  worker: Worker;
  /** Its place in the signals. */
  index: number;
  pending: Map<number, { resolve: (written: WrittenReply) => void; reject: (err: Error) => void }>;
}

export class ReaderPool {
  private workers: Slot[] = [];
  private next = 1;

  private constructor(
    private readonly awake: Int32Array,
    private readonly sent: Int32Array,
    /** Questions an awake thread may hold before a sleeping one is woken; with threads that
     * do not look, 1: the one with the fewest. */
    private readonly awakeQueue: number,
  ) {}

  /** `database`: a SQLite file's path, or a PostgreSQL address with its schema and each
   * thread's pool size. `lookMs`: see `LOOK_MS` (default: that on SQLite, 0 on PostgreSQL). */
  static async start(
    database: ReaderDatabase,
    size: number,
    lookMs: number = /^postgres(ql)?:\/\//.test(database.url) ? 0 : LOOK_MS,
  ): Promise<ReaderPool> {
    const shared = () => new Int32Array(new SharedArrayBuffer(4 * Math.max(1, size)));
    const pool = new ReaderPool(shared(), shared(), lookMs > 0 ? AWAKE_QUEUE : 1);
    const url = readerEntry();
    for (let i = 0; i < size; i++) {
      const signals: ReaderSignals = { lookMs, awake: pool.awake, sent: pool.sent, index: i };
      const worker = new Worker(url, {
        workerData: { ...database, ...signals },
        resourceLimits: { maxYoungGenerationSizeMb: READER_YOUNG_MB },
      });
      const slot: Slot = { worker, index: i, pending: new Map() };
      worker.on('message', (answer: Answer | { ready: true }) => {
        if ('ready' in answer) return;
        const waiter = slot.pending.get(answer.id);
        slot.pending.delete(answer.id);
        if ('written' in answer) waiter?.resolve(answer.written);
        else waiter?.reject(new Error(answer.failure));
      });
      // A thread that dies leaves the pool; what it was answering fails, and nothing more is
      // sent to it, so no request waits for a thread that is gone.
      const leave = (err: Error) => {
        pool.workers = pool.workers.filter((s) => s !== slot);
        for (const waiter of slot.pending.values()) waiter.reject(err);
        slot.pending.clear();
      };
      worker.on('error', leave);
      worker.on('exit', (code) => leave(new Error(`reading thread stopped (${code})`)));
      await new Promise<void>((resolve, reject) => {
        worker.once('message', () => resolve());
        worker.once('error', reject);
      });
      pool.workers.push(slot);
    }
    return pool;
  }

  get size(): number {
    return this.workers.length;
  }

  /** The reply written out (and compressed in `encoding`, when large enough) by a reading thread;
   * undefined when no reading thread is left: the caller answers on its own thread. */
  /** `at`: the request's time (ms), which the operation reads as its clock. */
  run(
    tag: string,
    input: unknown,
    encoding: Encoding | undefined,
    at: number,
  ): Promise<WrittenReply> | undefined {
    if (this.workers.length === 0) return undefined;
    // The awake thread with the fewest questions, unless it holds enough: then a sleeping one.
    let awake: Slot | undefined;
    let asleep: Slot | undefined;
    for (const slot of this.workers) {
      if (Atomics.load(this.awake, slot.index) === 1) {
        if (!awake || slot.pending.size < awake.pending.size) awake = slot;
      } else if (!asleep || slot.pending.size < asleep.pending.size) asleep = slot;
    }
    const slot = awake && (!asleep || awake.pending.size < this.awakeQueue) ? awake : asleep!;
    const id = this.next++;
    return new Promise((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ id, tag, input, encoding, at });
      // After the message: a thread that sees the count move finds the message on its port.
      Atomics.add(this.sent, slot.index, 1);
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map(({ worker }) => worker.terminate()));
  }
}
