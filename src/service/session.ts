import type { DebugLog, DeviceIdService, Dispatcher, KeyValueStorage } from '../platform/definitions';
import type { EventBus } from '../platform/event-bus';
import type { DeviceId } from './operations';
import type { Id } from './records';
import { toNumber } from './values';

export const MEMBER_ID_KEY = 'memberId';
export const MEMBER_FIRST_NAME_KEY = 'memberFirstName';
/** Published right after a member is stored: the first name and a time stamp in milliseconds. */
export const USER_CREATED = 'user:created';

/** A member id is a member when it is greater than 0 as a number. */
export function isMember(id: unknown): boolean {
  return (typeof id === 'number' || typeof id === 'string') && toNumber(id) > 0;
}

/** Who is shopping, as a request carries it: the stored member id (null for a guest) and the device id. */
export interface Shopper {
  memberId: Id | null;
  theUniqueDeviceID: DeviceId;
}

/**
 * Who is using the app: the stored member and the phone's device id. Values are stored as JSON so
 * that an id keeps the kind (number or text) in which the service gave it.
 */
export class Session {
  private deviceIdAnswer: Promise<DeviceId> | undefined;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly device: DeviceIdService,
    private readonly events: EventBus,
    private readonly dispatcher: Dispatcher,
    private readonly log: DebugLog,
  ) {}

  /**
   * The shopper as one screen knows it: the stored member id is read now, as the screen is built.
   * `withDeviceId: false` for a screen that never sends the device id (it is then left at 0).
   */
  forScreen(options: { withDeviceId?: boolean } = {}): ScreenSession {
    return new ScreenSession(this, options.withDeviceId ?? true);
  }

  readMemberId(callback: (id: Id | null) => void): void {
    this.read(MEMBER_ID_KEY, (value) => callback(storedMemberId(value)));
  }

  readMemberFirstName(callback: (firstName: string | null) => void): void {
    this.read(MEMBER_FIRST_NAME_KEY, (value) => callback(typeof value === 'string' ? value : null));
  }

  /** Writes the first name, then the id; callers do not wait for the writes. */
  storeMember(firstName: string | undefined, id: Id | undefined): void {
    const write = async () => {
      await this.storage.set(MEMBER_FIRST_NAME_KEY, JSON.stringify(firstName ?? null));
      await this.storage.set(MEMBER_ID_KEY, JSON.stringify(id ?? null));
    };
    write().catch((error: unknown) => this.log.log('storage write failed', error));
  }

  publishUserCreated(firstName: string | undefined): void {
    this.events.publish(USER_CREATED, firstName, Date.now());
  }

  /** Removes both keys; the callback runs once they are gone. */
  signOut(callback: () => void): void {
    Promise.all([this.storage.remove(MEMBER_ID_KEY), this.storage.remove(MEMBER_FIRST_NAME_KEY)]).then(
      () => this.dispatcher.run(callback),
      (error: unknown) => this.dispatcher.run(() => this.log.log('storage remove failed', error)),
    );
  }

  /**
   * The device id, asked once per run and cached. Requests that carry it wait for this answer, so
   * that no guest request goes out with 0 while the id is coming; when the device service fails
   * the answer is 0, which the store refuses for guest carts. A failure is not kept: the next ask
   * tries the device service again, so one bad moment does not leave the guest without a cart.
   */
  deviceId(callback: (id: DeviceId) => void): void {
    void this.askDeviceId().then((id) => this.dispatcher.run(() => callback(id)));
  }

  /**
   * Starts what the first requests wait for, the device id and a first read of the storage, without
   * waiting for either: on the web both load their code on first use, which then no longer stands
   * between the first screen and its request.
   */
  prepare(): void {
    void this.askDeviceId();
    this.storage.get(MEMBER_ID_KEY).catch((error: unknown) => this.log.log('storage read failed', error));
  }

  private askDeviceId(): Promise<DeviceId> {
    return (this.deviceIdAnswer ??= this.device.getId().catch((error: unknown) => {
      this.log.log('device id unavailable', error);
      this.deviceIdAnswer = undefined;
      return 0 as const;
    }));
  }

  private read(key: string, callback: (value: unknown) => void): void {
    this.storage.get(key).then(
      (text) => this.dispatcher.run(() => callback(text === null ? null : parseStored(text))),
      (error: unknown) =>
        this.dispatcher.run(() => {
          this.log.log('storage read failed', error);
          callback(null);
        }),
    );
  }
}

/**
 * One screen's knowledge of the shopper. A step asked for before the stored member has been read
 * waits for it, so that a member's request never goes out as a guest's; the device id is asked
 * for at each step (cached by `Session`, and asked again after a failure).
 */
export class ScreenSession {
  private memberId: Id | null | undefined = undefined;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly session: Session,
    private readonly withDeviceId: boolean,
  ) {
    session.readMemberId((id) => {
      this.memberId = id;
      for (const step of this.waiting.splice(0)) step();
    });
  }

  /** Hands over the member id read when the screen was built, and the device id. */
  known(step: (shopper: Shopper) => void): void {
    const memberRead = () => this.withDevice((theUniqueDeviceID) => step(this.shopper(theUniqueDeviceID)));
    if (this.memberId === undefined) this.waiting.push(memberRead);
    else memberRead();
  }

  /** Reads the stored member id again first, for requests that must carry the latest one. */
  afresh(step: (shopper: Shopper) => void): void {
    this.session.readMemberId((id) => {
      this.memberId = id;
      this.withDevice((theUniqueDeviceID) => step(this.shopper(theUniqueDeviceID)));
    });
  }

  private shopper(theUniqueDeviceID: DeviceId): Shopper {
    return { memberId: this.memberId ?? null, theUniqueDeviceID };
  }

  private withDevice(then: (id: DeviceId) => void): void {
    if (this.withDeviceId) this.session.deviceId(then);
    else then(0);
  }
}

/** The member id a stored value (parsed) holds: null for a guest or anything else. */
export function storedMemberId(value: unknown): Id | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/** A stored value: JSON, or a text stored before values were JSON. */
export function parseStored(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
