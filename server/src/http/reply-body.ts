// A reply written out, and compressed when the client accepts it and it is large enough, by the
// thread that answered it: a reading thread then takes that work off the main thread, which
// every request passes through.
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Reply } from '../operations/operation';

/** Below this many bytes a reply goes as it is: compressing it saves less than it costs. Here, not
 * beside the compression plugin, so that a reading thread writes replies without loading it. */
export const COMPRESS_ABOVE = 1024;

export type Encoding = 'br' | 'gzip';

/** The body of a reply: its JSON text, or that text compressed. */
export type WrittenReply = ({ json: string } | { compressed: Uint8Array; encoding: Encoding }) & {
  /** The reply's `error`: 0 done, 1 refused. */
  error: number;
};

const negotiator = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] });

/** The encoding to answer in, as the compression plugin would choose it. */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  return negotiator.negotiate(header.toLowerCase().replace(/\bx-gzip\b|\*/g, 'gzip')) ?? undefined;
}

/** Brotli at quality 4, as the compression plugin sends: 11 costs many times the time. */
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

export function writeReply(reply: Reply, encoding: Encoding | undefined): WrittenReply {
  const json = JSON.stringify(reply);
  if (!encoding || json.length < COMPRESS_ABOVE) return { json, error: reply.error };
  const compressed = encoding === 'br' ? brotliCompressSync(json, BROTLI) : gzipSync(json);
  return { compressed, encoding, error: reply.error };
}

/** Sends a written reply as it is (the compression plugin leaves an encoded reply alone). */
export function sendWritten(reply: FastifyReply, written: WrittenReply): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if ('json' in written) return reply.send(written.json);
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  reply.header('content-encoding', written.encoding);
  return reply.send(
    Buffer.from(written.compressed.buffer, written.compressed.byteOffset, written.compressed.byteLength),
  );
}
