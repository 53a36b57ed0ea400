// Password hashing takes 128 MiB and a thread of libuv's pool for a good part of a second. The
// same pool reads the static files, so unbounded hashing would hold every other request and the
// memory of the machine. A queue lets a few hashes run at once and a few more wait; beyond that
// a request is refused at once with "try again in a moment".
import { availableParallelism, totalmem } from 'node:os';

/** Thrown when the queue is full: the request is answered with the shop's busy refusal. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing is busy');
  }
}

export class HashingQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Hashes refused because the queue was full, since the start. */
  refused = 0;

  /** `slots`: hashes at once; `queueLength`: hashes that may wait for a slot. */
  constructor(
    readonly slots: number,
    readonly queueLength: number,
  ) {}

  /** Hashes running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.slots) this.running++;
    else if (this.waiting.length < this.queueLength) await new Promise<void>((go) => this.waiting.push(go));
    else {
      this.refused++;
      throw new HashingBusy();
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so none can be overtaken.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

const HASH_MEMORY = 128 * 1024 * 1024;

/** Slots for this machine: half of libuv's pool (the other half keeps the files served), no more
 * than half the cores, and no more than an eighth of the memory; each slot may have 8 waiting. */
export function machineHashingQueue(): HashingQueue {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  const slots = Math.max(
    1,
    Math.min(
      Math.floor(pool / 2),
      Math.floor(availableParallelism() / 2),
      Math.floor(totalmem() / 8 / HASH_MEMORY),
    ),
  );
  return new HashingQueue(slots, slots * 8);
}
