// SQLite answers one statement at a time per connection, and better-sqlite3 runs it on the
// calling thread. Operations that only read therefore run on a few worker threads, each with its
// own read-only connection to the same WAL file: readers never wait for one another, and a
// reader sees every write committed before its statement began.
import { Worker } from 'node:worker_threads';
import type { Reply } from '../operations/operation';

/** Operations that never write; `getMyCart` and `getPaymentPageData` write only for a member. */
export const READING = new Set([
  'getMainCategories', 'getCategories', 'getCategoriesByMainCategory', 'getTags', 'getProducts', 'getOffersProducts',
  'getProductDetails', 'getProductPriceDetails', 'getFavoriteProducts', 'getCountries', 'getCountryById', 'getProfileData',
  'getAboutData', 'getCareers', 'getTextData', 'getShippingPrice', 'getAddress', 'getAddressDetails',
]);
const READING_FOR_GUESTS = new Set(['getMyCart', 'getPaymentPageData']);

export function readsOnly(tag: string, input: unknown): boolean {
  if (READING.has(tag)) return true;
  return READING_FOR_GUESTS.has(tag) && (input as { memberId?: unknown }).memberId === null;
}

type Answer = { id: number; reply: Reply } | { id: number; failure: string };

export class ReaderPool {
  private readonly workers: { worker: Worker; busy: number }[] = [];
  private readonly waiting = new Map<number, { resolve: (reply: Reply) => void; reject: (err: Error) => void }>();
  private next = 1;

  private constructor() {}

  static async start(file: string, size: number): Promise<ReaderPool> {
    const pool = new ReaderPool();
    const url = new URL('./reader-worker.mjs', import.meta.url);
    for (let i = 0; i < size; i++) {
      const worker = new Worker(url, { workerData: { file } });
      const slot = { worker, busy: 0 };
      worker.on('message', (answer: Answer | { ready: true }) => {
        if ('ready' in answer) return;
        slot.busy--;
        const waiter = pool.waiting.get(answer.id);
        pool.waiting.delete(answer.id);
        if ('reply' in answer) waiter?.resolve(answer.reply);
        else waiter?.reject(new Error(answer.failure));
      });
      worker.on('error', (err) => {
        for (const [id, waiter] of pool.waiting) {
          pool.waiting.delete(id);
          waiter.reject(err);
        }
      });
      await new Promise<void>((resolve, reject) => {
        worker.once('message', () => resolve());
        worker.once('error', reject);
      });
      pool.workers.push(slot);
    }
    return pool;
  }

  run(tag: string, input: unknown): Promise<Reply> {
    const slot = this.workers.reduce((a, b) => (b.busy < a.busy ? b : a));
    const id = this.next++;
    slot.busy++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      slot.worker.postMessage({ id, tag, input });
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map(({ worker }) => worker.terminate()));
  }
}
