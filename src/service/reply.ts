// Reading replies. A reply that lacks what a handler reads ends that handling silently: the
// handler throws `MissingMember`, and `StoreService`, which runs the handler, swallows it.
import type { Reply } from './records';
import { toNumber } from './values';

export class MissingMember extends Error {
  constructor(what: string) {
    super(`reply lacks ${what}`);
    this.name = 'MissingMember';
  }
}

/** The member itself; absent ends the handling. Null is content and is returned. */
export function need<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new MissingMember(what);
  return value;
}

/** The reply's `data`; absent or null ends the handling. */
export function dataOf<D>(reply: Reply<D>): D {
  return need(reply.data ?? undefined, 'data');
}

/** The first record of a list; a list that is absent, null, empty or not a list ends the handling. */
export function firstOf<T>(list: readonly T[] | null | undefined, what: string): T {
  if (!Array.isArray(list) || list.length === 0) throw new MissingMember(`first element of ${what}`);
  return list[0] as T;
}

/**
 * A list member read for showing: anything but a list shows as nothing, and an entry that is not
 * a record (a stray null) is left out, so one bad entry cannot stop the whole screen drawing.
 */
export function listOf<T extends object>(list: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(list)) return [];
  const entries = list as unknown[];
  return entries.every(isRecord) ? (list as T[]) : (entries.filter(isRecord) as T[]);
}

function isRecord(entry: unknown): boolean {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
}

/**
 * Whether the service refused the operation: an `error` other than 0. A reply without one was
 * done, so a service that leaves the member out still reads as a success.
 */
export function isRefusal(reply: Reply<unknown>): boolean {
  return reply.error !== undefined && reply.error !== null && toNumber(reply.error) !== 0;
}
