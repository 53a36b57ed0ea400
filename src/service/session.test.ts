/*
 * Checks how a session stores, reads and removes the member, how it shares one device id among
 * callers, and how a screen's view of both is kept or renewed. Storage, device, log and dispatcher
 * are doubles, while the event bus is the real one. Results arrive through callbacks, so most
 * tests collect them in an array, call `flush` to let the promises settle, and then compare the
 * whole array, which checks order and number as well as values. Where a test checks without a
 * flush, the timing itself is being tested.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../platform/event-bus';
import {
  CountingDispatcher,
  FakeDevice,
  MemoryStorage,
  RecordingLog,
  flush,
} from '../platform/testing/doubles';
import { MEMBER_FIRST_NAME_KEY, MEMBER_ID_KEY, Session, USER_CREATED, isMember } from './session';

/**
 * Records the order of writes, which the stored values alone would not show.
 */
class OrderedStorage extends MemoryStorage {
  readonly writes: string[] = [];
  /**
   * The key is noted when the write is asked for, before it settles, so the list shows the order
   * of the calls.
   */
  override set(key: string, value: string): Promise<void> {
    this.writes.push(key);
    return super.set(key, value);
  }
}

/**
 * Builds everything afresh, so no stored value or kept device id passes from one test to the next.
 */
function setUp(device = new FakeDevice('phone-42')) {
  const storage = new OrderedStorage();
  const events = new EventBus();
  const log = new RecordingLog();
  const dispatcher = new CountingDispatcher();
  const session = new Session(storage, device, events, dispatcher, log);
  return { storage, events, log, session, device, dispatcher };
}

describe('member test', () => {
  // A member's id is above 0, as a number or a text of digits. The text '0' matters because it is
  // truthy in JavaScript, so a plain truth test would take it for a member.
  it.each([
    [0, false],
    ['0', false],
    ['abc', false],
    [null, false],
    [undefined, false],
    ['', false],
    [-3, false],
    [5, true],
    ['7', true],
  ])('%j is a member: %s', (id, expected) => {
    expect(isMember(id)).toBe(expected);
  });
});

describe('Session', () => {
  it('stores the first name, then the id, and reads the id back in its kind', async () => {
    // Both kinds are tried because '7' and 7 must stay distinct after storage. Each gets its own
    // set-up, so `writes` holds one sign-in's two keys.
    for (const id of ['7', 7] as const) {
      const { storage, session } = setUp();
      session.storeMember('Layla', id);
      await flush();
      // With the id last, the write of the name has already been asked for by the time an id is
      // stored.
      expect(storage.writes).toEqual([MEMBER_FIRST_NAME_KEY, MEMBER_ID_KEY]);
      const read: unknown[] = [];
      session.readMemberId((value) => read.push(value));
      session.readMemberFirstName((value) => read.push(value));
      await flush();
      expect(read).toEqual([id, 'Layla']);
    }
  });

  it('reads null for keys never written', async () => {
    const { session } = setUp();
    const read: unknown[] = [];
    session.readMemberId((value) => read.push(value));
    session.readMemberFirstName((value) => read.push(value));
    await flush();
    expect(read).toEqual([null, null]);
  });

  it('publishes "user:created" with the first name and a whole-millisecond time stamp', () => {
    const { session, events } = setUp();
    const seen: unknown[][] = [];
    events.subscribe(USER_CREATED, (...values) => seen.push(values));
    const before = Date.now();
    session.publishUserCreated('Layla');
    // There is no flush before this check: subscribers must have run by the time
    // `publishUserCreated` returns.
    expect(seen).toHaveLength(1);
    const [name, stamp] = seen[0];
    expect(name).toBe('Layla');
    // Rules out a fractional number and a text, since `Number.isInteger` is false for both.
    expect(Number.isInteger(stamp)).toBe(true);
    expect(stamp as number).toBeGreaterThanOrEqual(before);
  });

  it('asks the device service once and gives every caller the same id', async () => {
    const { session, device } = setUp();
    const ids: unknown[] = [];
    // The first two calls come before the device has answered and the third after it, so both
    // sharing a pending ask and reusing a kept id are covered.
    session.deviceId((id) => ids.push(id));
    session.deviceId((id) => ids.push(id));
    await flush();
    session.deviceId((id) => ids.push(id));
    await flush();
    expect(ids).toEqual(['phone-42', 'phone-42', 'phone-42']);
    expect(device.asked).toBe(1);
  });

  it('prepares the device id and the storage ahead without drawing, and keeps the id for later', async () => {
    const { session, device, storage, dispatcher } = setUp();
    const reads: string[] = [];
    // Bound before `storage.get` is replaced, so the original keeps its `this` and the wrapper
    // does not call itself.
    const get = storage.get.bind(storage);
    storage.get = (key) => (reads.push(key), get(key));
    session.prepare();
    await flush();
    // Reads the member id but not the first name, and the render count of 0 shows that preparing
    // ahead draws nothing.
    expect([device.asked, reads, dispatcher.renders]).toEqual([1, [MEMBER_ID_KEY], 0]);
    const ids: unknown[] = [];
    session.deviceId((id) => ids.push(id));
    await flush();
    expect([ids, device.asked]).toEqual([['phone-42'], 1]);
  });

  it('gives 0 when the device service fails, and logs it', async () => {
    const { session, log } = setUp(new FakeDevice(new Error('no device')));
    const ids: unknown[] = [];
    session.deviceId((id) => ids.push(id));
    await flush();
    expect(ids).toEqual([0]);
    // The exact list also checks that one failure is logged once.
    expect(log.texts).toEqual(['device id unavailable']);
  });

  it('asks the device service again after a failure, and keeps the id once it comes', async () => {
    // The first ask fails and the second gives the id, which tells a kept failure from a fresh
    // ask.
    const device = new FakeDevice(new Error('not yet'), 'phone-42');
    const { session } = setUp(device);
    const ids: unknown[] = [];
    session.deviceId((id) => ids.push(id));
    session.deviceId((id) => ids.push(id));
    await flush();
    session.deviceId((id) => ids.push(id));
    await flush();
    session.deviceId((id) => ids.push(id));
    await flush();
    // Both callers of the failed ask get 0; the next ask reaches the device, and then it is kept.
    expect(ids).toEqual([0, 0, 'phone-42', 'phone-42']);
    expect(device.asked).toBe(2);
  });

  it('replaces both stored values on a second sign-in', async () => {
    const { session } = setUp();
    // No flush separates the two sign-ins, so the later one must win even while the earlier writes
    // are pending. The id also changes from a text to a number.
    session.storeMember('Layla', '7');
    session.storeMember('Omar', 12);
    await flush();
    const read: unknown[] = [];
    session.readMemberId((value) => read.push(value));
    session.readMemberFirstName((value) => read.push(value));
    await flush();
    expect(read).toEqual([12, 'Omar']);
  });

  it('signs out by removing both keys', async () => {
    const { session, storage } = setUp();
    session.storeMember('Layla', '7');
    await flush();
    let done = false;
    session.signOut(() => (done = true));
    await flush();
    expect(done).toBe(true);
    // Looks at the storage itself, so a key left behind with a null value would also fail.
    expect([...storage.values.keys()]).toEqual([]);
  });
});

describe('ScreenSession', () => {
  it('hands over the member and the device id once both have answered, in the order asked', async () => {
    const { storage, session } = setUp();
    // Written as JSON text, the form the session reads, and before `forScreen`, because a screen
    // reads the member when it is built.
    storage.values.set(MEMBER_ID_KEY, JSON.stringify('7'));
    const screen = session.forScreen();
    const seen: unknown[] = [];
    screen.known((shopper) => seen.push(['first', shopper]));
    screen.known((shopper) => seen.push(['second', shopper]));
    // Neither callback may run before both answers are in.
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([
      ['first', { memberId: '7', theUniqueDeviceID: 'phone-42' }],
      ['second', { memberId: '7', theUniqueDeviceID: 'phone-42' }],
    ]);
  });

  it('keeps the member read when built, unless asked afresh', async () => {
    const { storage, session } = setUp();
    const screen = session.forScreen();
    await flush();
    // Changes the storage after the screen has read it. `known` still gives the null read earlier,
    // `afresh` reads again and gives 12, and the last `known` gives 12 because the fresh value
    // replaced the kept one.
    storage.values.set(MEMBER_ID_KEY, JSON.stringify(12));
    const seen: unknown[] = [];
    screen.known(({ memberId }) => seen.push(memberId));
    await flush();
    screen.afresh(({ memberId }) => seen.push(memberId));
    await flush();
    screen.known(({ memberId }) => seen.push(memberId));
    await flush();
    expect(seen).toEqual([null, 12, 12]);
  });

  it('never asks for the device id for a screen that does not send it, and answers at once', async () => {
    const { storage, session, device } = setUp();
    storage.values.set(MEMBER_ID_KEY, JSON.stringify(5));
    const screen = session.forScreen({ withDeviceId: false });
    // Lets the member read settle; after that `known` must call back at once, so no flush follows
    // it.
    await flush();
    const seen: unknown[] = [];
    screen.known((shopper) => seen.push(shopper));
    // The device id stays at 0, the value it has before any answer, and the count below confirms
    // that the device was not asked.
    expect(seen).toEqual([{ memberId: 5, theUniqueDeviceID: 0 }]);
    expect(device.asked).toBe(0);
  });
});
