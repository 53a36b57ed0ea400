// On a SQLite file the cart's additions run on a writing thread with a writable connection of its
// own: better-sqlite3 runs every statement and the commit on the calling thread, and an add's
// database work cost the main thread, which every request passes through, three times a plain
// request. The thread batches the adds that reach it together into one transaction
// (`db/shared-writes.ts`) and counts the per-address write limits there too, so the main thread
// takes no write lock for them. Other writes stay on the main thread; SQLite's write lock (every
// transaction begins IMMEDIATE, with a busy timeout) makes the two take turns.
//
// A write sent to the thread is never run again elsewhere: it may have committed before the thread
// died. Such a write fails as any write that throws does (500); the thread is started again, and
// until it is ready the writes run on the main thread, as they do without one.
import { Worker } from 'node:worker_threads';
import type { WriteLimit } from '../security/attempt-limits';
import type { Encoding, WrittenReply } from './reply-body';

/** The thread's entry beside this module, as for the reading threads (`readerEntry`). */
export function writerEntry(from: string = import.meta.url): URL {
  return new URL(from.endsWith('.ts') ? './writer-worker.mjs' : './writer-worker.js', from);
}

/** As a reading thread's: its garbage is a few small writes at a time. */
const WRITER_YOUNG_MB = 2;
/** A thread that has seen no request of the store's for this long stops and gives its memory
 * back; the next request starts it again (writes until it answers run on the main thread). Any
 * request, not only a write: adds come amid browsing, and a thread that rested between the adds
 * of a quiet store would be started again for nearly every one. */
const REST_AFTER_MS = 10_000;
/** The longest pause before a thread that died (or could not start) is started again. */
const RESTART_AT_MOST_MS = 5000;

/** What the thread opens and how: the SQLite file, and the WAL's backstop (`engine.ts`). */
export interface WriterDatabase {
  file: string;
}

/** A write as the main thread hands it over: the per-address limit to count first, if any. */
export interface WriteQuestion {
  id: number;
  tag: string;
  input: unknown;
  encoding: Encoding | undefined;
  /** The request's time on the main thread's clock (ms). */
  at: number;
  limit?: { kind: string; limit: WriteLimit; ip: string };
}

/** The reply written out, or word that the limit refused it (the main thread answers that). */
export type WriteAnswer = { written: WrittenReply } | { limited: true };

type Message = ({ id: number } & (WriteAnswer | { failure: string })) | { ready: true };

interface Pending {
  resolve: (answer: WriteAnswer) => void;
  reject: (err: Error) => void;
}

export interface WriterLog {
  error(details: object, message: string): void;
  warn(details: object, message: string): void;
}

export class WritingThread {
  private worker: Worker | undefined;
  private ready = false;
  private pending = new Map<number, Pending>();
  private next = 1;
  private closed = false;
  private failures = 0;
  private restart: NodeJS.Timeout | undefined;
  private started: Promise<void> | undefined;
  /** Called when the last write in flight is answered, while closing. */
  private drained: (() => void) | undefined;
  private idle: NodeJS.Timeout | undefined;
  /** When the store last had a request (`performance.now()`). */
  private lastRequest = 0;
  /** Stopping after a rest, not for a failure. */
  private resting = false;

  private readonly running: (running: boolean) => void;
  private readonly restAfterMs: number;

  /** `tags`: the operations the thread runs (see `operations/writing.ts`); `running` is told
   * when the thread starts and stops answering (it checkpoints the WAL while it runs). */
  constructor(
    private readonly database: WriterDatabase,
    readonly tags: ReadonlySet<string>,
    private readonly log: WriterLog,
    options: { running?: (running: boolean) => void; restAfterMs?: number } = {},
  ) {
    this.running = options.running ?? (() => {});
    this.restAfterMs = options.restAfterMs ?? REST_AFTER_MS;
  }

  /** Starts the thread; resolves once it answers (or has failed to start, and will be tried
   * again). Writes sent meanwhile run on the main thread. */
  start(): Promise<void> {
    this.started = new Promise<void>((resolve) => {
      const worker = new Worker(writerEntry(), {
        workerData: this.database,
        resourceLimits: { maxYoungGenerationSizeMb: WRITER_YOUNG_MB },
      });
      this.worker = worker;
      worker.on('message', (message: Message) => {
        if ('ready' in message) {
          this.ready = true;
          this.running(true);
          this.failures = 0;
          // A thread just started rests a whole while from now, however long its start took.
          this.lastRequest = performance.now();
          this.restLater();
          resolve();
          return;
        }
        const waiter = this.pending.get(message.id);
        this.pending.delete(message.id);
        if ('failure' in message) waiter?.reject(new Error(message.failure));
        else waiter?.resolve(message);
        if (this.pending.size === 0) {
          this.drained?.();
          this.restLater();
        }
      });
      let gone = false;
      const stopped = (err: Error) => {
        if (gone) return;
        gone = true;
        resolve();
        this.stopped(worker, err);
      };
      worker.on('error', stopped);
      worker.on('exit', (code) => stopped(new Error(`the writing thread stopped (exit code ${code})`)));
    });
    return this.started;
  }

  private stopped(worker: Worker, err: Error): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    if (this.ready) this.running(false);
    this.ready = false;
    if (this.resting) {
      // It had nothing in flight, and took nothing since.
      this.resting = false;
      return;
    }
    const lost = [...this.pending.values()];
    this.pending.clear();
    for (const waiter of lost) waiter.reject(err);
    this.drained?.();
    if (this.closed) return;
    this.failures++;
    this.log.error(
      { err, writesFailed: lost.length },
      'the writing thread stopped; its writes in flight failed, and it is started again',
    );
    const pause = Math.min(RESTART_AT_MOST_MS, 50 * 2 ** Math.min(this.failures - 1, 7));
    this.restart = setTimeout(() => {
      this.restart = undefined;
      if (!this.closed) void this.start();
    }, pause);
    this.restart.unref();
  }

  /** Arms the rest, unless armed: when it comes it looks at the last request, and waits on. */
  private restLater(): void {
    if (this.idle) return;
    const quiet = performance.now() - this.lastRequest;
    this.idle = setTimeout(
      () => {
        this.idle = undefined;
        if (performance.now() - this.lastRequest >= this.restAfterMs) this.rest();
        // Still busy: the last answer (see the message handler) arms it again.
        else if (this.pending.size === 0) this.restLater();
      },
      Math.max(1, this.restAfterMs - Math.max(0, quiet)),
    );
    this.idle.unref();
  }

  /** Told of each request the store answers: keeps the thread up, or starts it again. */
  noteRequest(): void {
    this.lastRequest = performance.now();
    if (!this.worker && !this.restart && !this.closed) void this.start();
  }

  private rest(): void {
    const worker = this.worker;
    if (!worker || !this.ready || this.pending.size > 0 || this.closed) return;
    // No write is sent to it from here on; it closes its connection and ends.
    this.resting = true;
    this.ready = false;
    this.running(false);
    worker.postMessage('stop');
  }

  /** The thread's answer; undefined when it is not running (the caller writes on its own thread;
   * a thread at rest is started again). Rejects when the write failed there, or when the thread
   * stopped before answering. */
  run(question: Omit<WriteQuestion, 'id'>): Promise<WriteAnswer> | undefined {
    if (!this.tags.has(question.tag)) return undefined;
    const worker = this.worker;
    this.noteRequest();
    if (!this.ready || !worker) return undefined;
    const id = this.next++;
    return new Promise<WriteAnswer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...question, id } satisfies WriteQuestion);
    });
  }

  /** The writes handed to the thread and not answered yet. */
  get inFlight(): number {
    return this.pending.size;
  }

  /** Whether the thread is answering. */
  get answering(): boolean {
    return this.ready;
  }

  /** Stops the thread once the writes in flight are answered: each is committed or not, and its
   * request gets its reply before the database closes. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.restart) clearTimeout(this.restart);
    clearTimeout(this.idle);
    this.idle = undefined;
    await this.started;
    const worker = this.worker;
    if (!worker) return;
    if (this.pending.size > 0) await new Promise<void>((resolve) => (this.drained = resolve));
    if (this.ready) this.running(false);
    this.ready = false;
    await new Promise<void>((resolve) => {
      worker.once('exit', () => resolve());
      worker.postMessage('stop');
      setTimeout(() => void worker.terminate(), 2000).unref();
    });
  }
}
