// An operation of the protocol: its tag, its request's members (zod), whether it only reads, and
// its handler, whose reply is typed by the protocol's `ReplyData` of that tag.
import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { ChangeResult, ReplyData, Tag } from '../../../protocol/records';
import type { Engine } from '../db/engine';
import type { Db } from '../db/schema';
import type { OperationMetrics } from '../metrics';
import type { PaymentProvider } from '../payments/provider';
import type { WriteLimit } from '../security/attempt-limits';
import type { PasswordPolicy } from '../security/passwords';

/** What an operation that only reads may use: it may run on a reading thread, which has its own
 * read-only connection and the request's time as the main thread took it, and nothing else. */
export interface ReadContext {
  db: Db;
  engine: Engine;
  /** The request's time. */
  now: () => Date;
}

export interface OperationContext extends ReadContext {
  /** The client's address, for the limits of attempts. */
  clientAddress: string;
  passwords: PasswordPolicy;
  log: FastifyBaseLogger;
  /** The service's origin as shoppers reach it (links in mail), without a trailing slash. */
  publicAddress: string;
  /** Who checks and refunds the payments orders are placed for. */
  payments: PaymentProvider;
  /** The counts the metrics show (limits that refused, payments). */
  metrics: OperationMetrics;
  /** Whether the per-address limits hold (off only for a test rig whose shoppers share one). */
  writeLimits: boolean;
}

declare const operationTag: unique symbol;

interface Answer<T extends Tag> {
  /** Never set: names the operation in the type only, so that `done` and `refused` check their
   * data against the reply the handler declares. */
  readonly [operationTag]?: T;
  error_msg?: string;
}

/** A reply that did what was asked, with the operation's whole `data`. */
interface Done<T extends Tag> extends Answer<T> {
  error: 0;
  /** `addAddressToGuest` only. */
  adding_msg?: string;
  data: ReplyData[T];
}

/** A refusal; its `data` holds what the screen needs of it (a list as null, a total as 0). */
interface Refused<T extends Tag> extends Answer<T> {
  error: 1;
  data?: Partial<ReplyData[T]>;
}

/** One reply object as it goes on the wire. */
export type Reply<T extends Tag = Tag> = Done<T> | Refused<T>;

interface OperationParts<T extends Tag, S extends z.ZodType> {
  tag: T;
  /** The request's members and their kinds; `run` gets what this parses. */
  request: S;
  /** The `data` of a refusal of typed text, where the screen tests a list for null. */
  refusal?: Partial<ReplyData[T]>;
  /** A change operation: its refusals carry `addedResult` 0 and the message as `addedResultMsg`. */
  answersChange?: true;
  /** How often one client address may run it without a member (every operation that may write
   * so); `kind` names a count several operations share (default: the tag). */
  writes?: WriteLimit;
}

/** An operation that writes nothing may run on a reading thread (`http/readers.ts`): one that
 * never writes 'always', one that writes only for a member 'for guests'. It gets a `ReadContext`
 * (a property, not a method, so that a handler wanting more does not compile). */
interface ReadingOperation<T extends Tag, S extends z.ZodType> extends OperationParts<T, S> {
  reads: 'always' | 'for guests';
  run: (ctx: ReadContext, input: z.output<S>) => Promise<Reply<T>>;
}

interface WritingOperation<T extends Tag, S extends z.ZodType> extends OperationParts<T, S> {
  reads?: undefined;
  run: (ctx: OperationContext, input: z.output<S>) => Promise<Reply<T>>;
}

export type Operation<T extends Tag = Tag, S extends z.ZodType = z.ZodType> =
  ReadingOperation<T, S> | WritingOperation<T, S>;

export const defineOperation = <T extends Tag, S extends z.ZodType>(operation: Operation<T, S>) => operation;

/** Whether this request of the operation only reads. */
export const readsOnly = (operation: Operation, input: unknown): boolean =>
  operation.reads === 'always' ||
  (operation.reads === 'for guests' && (input as { memberId?: unknown }).memberId === null);

/** Whether this request writes without a member, and so counts against the client address. */
export const writesWithoutMember = (operation: Operation, input: unknown): boolean =>
  operation.reads !== 'always' && ((input as { memberId?: unknown }).memberId ?? null) === null;

/** The operation's refusal with this message, in the form its screen reads. */
export function refusalOf(operation: Operation, message: string): Reply {
  if (operation.answersChange)
    return { error: 1, error_msg: message, data: { addedResult: 0, addedResultMsg: message } };
  return refused(message, operation.refusal);
}

export const done = <T extends Tag>(data: NoInfer<ReplyData[T]>, message?: string): Done<T> =>
  message === undefined ? { error: 0, data } : { error: 0, error_msg: message, data };

export const refused = <T extends Tag>(message: string, data?: NoInfer<Partial<ReplyData[T]>>): Refused<T> =>
  data === undefined ? { error: 1, error_msg: message } : { error: 1, error_msg: message, data };

type ChangeTag = { [K in Tag]: ReplyData[K] extends ChangeResult ? K : never }[Tag];

/** The answer of the change operations. */
export function change<T extends ChangeTag>(addedResult: number, addedResultMsg: string): Reply<T> {
  const data = { addedResult, addedResultMsg };
  return addedResult === 0 ? { error: 1, data } : { error: 0, data };
}
