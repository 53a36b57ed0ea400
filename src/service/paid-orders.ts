// A completed payment's order until the service has answered it. The shopper has paid once the
// sheet completes, so the order is kept in storage (it outlives a restart of the app) and sent
// again, with the same payment id, until a reply comes: the service answers a repeat for the same
// shopper with the same order, so sending twice never orders twice.
import type { DebugLog, Dispatcher, KeyValueStorage } from '../platform/definitions';
import { makeAnOrder, type DeviceId } from './operations';
import type { Id, Reply, ReplyData } from './records';
import type { StoreService } from './store-service';
import { toNumber } from './values';

export const PAID_ORDER_KEY = 'paidOrder';

/** Back-offs between sends after a failure; past the last, the next screen shown sends again. */
export const RESEND_DELAYS_MS = [1000, 2000, 4000, 8000, 16000] as const;

/** The order's members as `makeAnOrder` carries them, fixed when the payment was asked for. */
export interface PaidOrder {
  addressId: Id;
  countryId: Id;
  couponNumber: string | number;
  memberId: Id | null;
  theUniqueDeviceID: DeviceId;
  paymentId: string;
}

export type OrderReply = Reply<ReplyData<'makeAnOrder'>>;

/**
 * `unread`: the storage has not answered yet; `none`: no paid order waits; `sending`: one is on its
 * way or waiting out a back-off; `held`: one waits, and is sent again when a checkout screen shows.
 */
export type PaidOrderState = 'unread' | 'none' | 'sending' | 'held';

export class PaidOrders {
  private order: PaidOrder | null | undefined = undefined;
  private sending = false;
  private reading: (() => void)[] | undefined;
  /** The screen shown last that asked: it shows the order's answer. */
  private answer: ((reply: OrderReply) => void) | undefined;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly service: StoreService,
    private readonly dispatcher: Dispatcher,
    private readonly log: DebugLog,
    private readonly address: string,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  get state(): PaidOrderState {
    if (this.order === undefined) return 'unread';
    if (this.order === null) return 'none';
    return this.sending ? 'sending' : 'held';
  }

  /** Keeps the order, then sends it; `answer` gets the service's reply. */
  place(order: PaidOrder, answer: (reply: OrderReply) => void): void {
    this.order = order;
    this.answer = answer;
    this.sending = true;
    this.storage.set(PAID_ORDER_KEY, JSON.stringify(order)).then(
      () => this.dispatcher.run(() => this.send(0)),
      (error: unknown) =>
        this.dispatcher.run(() => {
          // Sent all the same: the payment is made, and this run can still send it again.
          this.log.log('storage write failed', error);
          this.send(0);
        }),
    );
  }

  /**
   * A checkout screen is shown: a paid order still waiting, from this run or an earlier one, is
   * sent again, and its answer goes to this screen.
   */
  resume(answer: (reply: OrderReply) => void): void {
    this.answer = answer;
    this.read(() => {
      if (this.order && !this.sending) {
        this.sending = true;
        this.send(0);
      }
    });
  }

  private send(attempt: number): void {
    const order = this.order;
    if (!order) {
      this.sending = false;
      return;
    }
    this.service.send(
      this.address,
      makeAnOrder(order),
      (reply) => {
        // The service kept the payment unused (it could not check it just now, or the first send
        // is still being placed): not an answer, so the order waits and is sent again.
        if (toNumber(reply.data?.paymentKept) === 1) return this.later(attempt);
        this.sending = false;
        this.order = null;
        this.storage
          .remove(PAID_ORDER_KEY)
          .catch((error: unknown) => this.dispatcher.run(() => this.log.log('storage remove failed', error)));
        this.answer?.(reply);
      },
      () => this.later(attempt),
    );
  }

  /** Sends again after the next back-off; past the last, a checkout screen shown sends again. */
  private later(attempt: number): void {
    const delay = RESEND_DELAYS_MS[attempt];
    if (delay === undefined) {
      this.sending = false;
      return;
    }
    void this.wait(delay).then(() => this.dispatcher.run(() => this.send(attempt + 1)));
  }

  private read(then: () => void): void {
    if (this.order !== undefined) return then();
    if (this.reading) return void this.reading.push(then);
    this.reading = [then];
    const done = (order: PaidOrder | null) =>
      this.dispatcher.run(() => {
        // An order placed meanwhile in this run is newer than anything stored.
        if (this.order === undefined) this.order = order;
        for (const step of this.reading?.splice(0) ?? []) step();
        this.reading = undefined;
      });
    this.storage.get(PAID_ORDER_KEY).then(
      (text) => {
        const order = text === null ? null : parsePaidOrder(text);
        if (text !== null && order === null) void this.storage.remove(PAID_ORDER_KEY).catch(() => undefined);
        done(order);
      },
      (error: unknown) => {
        this.log.log('storage read failed', error);
        done(null);
      },
    );
  }
}

const isId = (value: unknown): value is Id => typeof value === 'number' || typeof value === 'string';

/** A stored order as written; anything else (a damaged entry) is none. */
function parsePaidOrder(text: string): PaidOrder | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const o = value as Record<string, unknown>;
  const valid =
    typeof o.paymentId === 'string' &&
    o.paymentId !== '' &&
    isId(o.addressId) &&
    isId(o.countryId) &&
    isId(o.couponNumber) &&
    (o.memberId === null || isId(o.memberId)) &&
    isId(o.theUniqueDeviceID);
  if (!valid) return null;
  return {
    addressId: o.addressId as Id,
    countryId: o.countryId as Id,
    couponNumber: o.couponNumber as Id,
    memberId: o.memberId as Id | null,
    theUniqueDeviceID: o.theUniqueDeviceID as DeviceId,
    paymentId: o.paymentId as string,
  };
}
