import type { DebugLog, Dispatcher } from '../platform/definitions';
import type { Operation } from './operations';
import type { Reply } from './records';
import { takeEarlyReply } from './early-reply';
import { MissingMember } from './reply';

/** What the HTTP client answers: the status and the body text. */
export interface TransportReply {
  status: number;
  text: string;
}

export interface Transport {
  /** Posts the body text; rejects on a network failure. */
  post(address: string, body: string): Promise<TransportReply>;
}

/**
 * A text body with no header of our own: the browser sends it as text/plain, a "simple" request
 * that needs no CORS preflight. The first screen's request may already be on its way, sent by the
 * page's early start with the same address and body: its reply is taken over, not asked again.
 */
export class FetchTransport implements Transport {
  async post(address: string, body: string): Promise<TransportReply> {
    const response = await (takeEarlyReply(address, body) ?? fetch(address, { method: 'POST', body }));
    return { status: response.status, text: await response.text() };
  }
}

export const FAILURE_LINE = 'Oooops!';

/**
 * Sends one operation per call; failures and unreadable replies only reach the debug log, and a
 * handler that finds the reply lacking what it reads (`MissingMember`) ends silently.
 */
export class StoreService {
  constructor(
    private readonly transport: Transport,
    private readonly dispatcher: Dispatcher,
    private readonly log: DebugLog,
  ) {}

  /**
   * `onFailure` is for the few callers that must act when no reply came (a paid order is sent
   * again, a layout stops keeping a place for the reply); every other failure is only logged.
   */
  send<D>(
    address: string,
    operation: Operation<D>,
    onReply: (reply: Reply<D>) => void,
    onFailure?: () => void,
  ): void {
    const body = JSON.stringify(operation.request);
    const failed = () =>
      this.dispatcher.run(() => {
        this.log.log(FAILURE_LINE);
        onFailure?.();
      });
    this.transport.post(address, body).then(({ status, text }) => {
      const reply = status >= 200 && status <= 299 ? parseReply<D>(text) : undefined;
      if (reply === undefined) failed();
      else this.dispatcher.run(() => handle(reply, onReply));
    }, failed);
  }
}

function handle<D>(reply: Reply<D>, onReply: (reply: Reply<D>) => void): void {
  try {
    onReply(reply);
  } catch (error) {
    if (!(error instanceof MissingMember)) throw error;
  }
}

function parseReply<D>(text: string): Reply<D> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
