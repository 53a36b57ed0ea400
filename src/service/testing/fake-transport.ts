// A transport for tests: it records each request body and lets the test answer it.
import { flush } from '../../platform/testing/doubles';
import type { Transport, TransportReply } from '../store-service';

interface PendingRequest {
  address: string;
  body: string;
  request: Record<string, unknown>;
  resolve(reply: TransportReply): void;
  reject(error: Error): void;
}

/** Records every request body; the test answers each one when it likes. */
export class FakeTransport implements Transport {
  readonly sent: PendingRequest[] = [];

  post(address: string, body: string): Promise<TransportReply> {
    return new Promise((resolve, reject) => {
      this.sent.push({
        address,
        body,
        request: JSON.parse(body) as Record<string, unknown>,
        resolve,
        reject,
      });
    });
  }

  /** The requests sent so far with this tag, in order. */
  withTag(tag: string): PendingRequest[] {
    return this.sent.filter((r) => r.request.tag === tag);
  }

  last(tag?: string): PendingRequest {
    const list = tag ? this.withTag(tag) : this.sent;
    const found = list.at(-1);
    if (!found) throw new Error(`no request${tag ? ` with tag ${tag}` : ''} was sent`);
    return found;
  }

  /** Answers the latest request with this tag with a JSON reply, and lets it be handled. */
  async answer(tag: string, reply: unknown, status = 200): Promise<void> {
    this.last(tag).resolve({ status, text: typeof reply === 'string' ? reply : JSON.stringify(reply) });
    await flush();
  }

  async fail(tag: string): Promise<void> {
    this.last(tag).reject(new Error('network down'));
    await flush();
  }
}
