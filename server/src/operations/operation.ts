import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { Engine } from '../db/engine';
import type { Db } from '../db/schema';
import type { PasswordPolicy } from '../security/passwords';

/** One reply object as it goes on the wire. */
export interface Reply {
  error?: number;
  error_msg?: string;
  adding_msg?: string;
  data?: Record<string, unknown>;
}

export interface OperationContext {
  db: Db;
  engine: Engine;
  /** The client's address, for sign-in throttling. */
  clientAddress: string;
  passwords: PasswordPolicy;
  log: FastifyBaseLogger;
  now: () => Date;
  /** The service's origin as shoppers reach it (links in mail), without a trailing slash. */
  publicAddress: string;
}

export interface Operation<S extends z.ZodType = z.ZodType> {
  schema: S;
  run(ctx: OperationContext, input: z.output<S>): Promise<Reply>;
  /** The `data` of a refusal of typed text, where the screen tests a list for null. */
  refusal?: Record<string, unknown>;
}

export function operation<S extends z.ZodType>(
  schema: S,
  run: (ctx: OperationContext, input: z.output<S>) => Promise<Reply>,
  refusal?: Record<string, unknown>,
): Operation<S> {
  return refusal === undefined ? { schema, run } : { schema, run, refusal };
}

export const done = (data: Record<string, unknown> = {}, message?: string): Reply =>
  message === undefined ? { error: 0, data } : { error: 0, error_msg: message, data };

export const refused = (message: string, data?: Record<string, unknown>): Reply =>
  data === undefined ? { error: 1, error_msg: message } : { error: 1, error_msg: message, data };

/** The answer of the four change operations. */
export const change = (addedResult: number, addedResultMsg: string): Reply => ({
  error: addedResult === 0 ? 1 : 0,
  data: { addedResult, addedResultMsg },
});

/** Fils to the decimal amount shown to the shopper. */
export const amount = (fils: number): number => Math.round(fils) / 100;
