// The limits of what one client may try: sign-in guesses and e-mail probes counted before the
// check (so a burst gets no more than requests one after another), the writes of those not signed
// in per address, and password hashing that refuses rather than queues without end. All counts
// are kept in the database, so two services on one PostgreSQL share them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoreServer } from '../src/app';
import { HashingBusy, HashingQueue, machineHashingQueue } from '../src/security/hashing-queue';
import {
  engines,
  openConnections,
  openStore,
  registerMember,
  rowCounts,
  secondService,
  type TestStore,
} from './store';

/**
 * Unknown addresses get this same text as wrong passwords, so it marks any sign-in that got as far
 * as the check.
 */
const WRONG = 'The email address or password is incorrect.';
const THROTTLED = /^Too many failed sign-in attempts/;
const TOO_MANY = 'Too many requests from your network just now. Please wait a minute and try again.';
const BUSY = 'We are very busy just now. Please try again in a moment.';

/**
 * Injects the request without a network socket. The address given as `ip` is the one the limits
 * count by, so a test chooses its client by it; left out, the request comes from 127.0.0.1.
 */
async function send(server: StoreServer, body: unknown, ip = '127.0.0.1') {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api',
    payload: JSON.stringify(body),
    headers: { 'content-type': 'text/plain' },
    remoteAddress: ip,
  });
  return res.json<Record<string, any>>();
}

const login = (server: StoreServer, email: string, password: string, ip?: string) =>
  send(server, { tag: 'login', emailAddress: email, thePassword: password }, ip);

/** How many of the replies checked a password (told it was wrong) and how many were stopped. */
const tally = (replies: Record<string, any>[]) => ({
  checked: replies.filter((r) => r.error_msg === WRONG).length,
  throttled: replies.filter((r) => THROTTLED.test(r.error_msg ?? '')).length,
});

// Room for every hash of a burst, so that only the limits under test refuse.
const roomy = { costLog2: 10, blockSize: 8, parallelism: 1, queue: new HashingQueue(4, 200) };

// The tests share one store and one clock, and failed attempts stay counted between them. Each
// burst therefore comes from an address range of its own, such as 10.1.0 or 10.1.1, so that no
// test uses up another's limit.
describe.each(engines)('sign-in limits on %s', (engine) => {
  let store: TestStore;
  beforeAll(async () => {
    store = await openStore(engine, { passwords: roomy });
  });
  afterAll(() => store.close());

  it('checks 5 of 50 wrong passwords sent at once for one account, and then none until the window passes', async () => {
    const member = await registerMember(store);
    // Done ahead of the burst, so that opening connections does not spread the sign-ins out.
    await openConnections(store.db, 50);
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => login(store.server, member.email, `wrong ${i}`, '10.1.0.1')),
    );
    // 5 and 45 make up all 50, so no reply was of a third kind. A count read before the check and
    // written only after it would let more than 5 through here.
    expect(tally(replies)).toEqual({ checked: 5, throttled: 45 });
    // The right password from a fresh address is stopped too: this limit belongs to the account,
    // not to the address that guessed.
    expect((await login(store.server, member.email, member.password, '10.1.0.2')).error_msg).toMatch(
      THROTTLED,
    );
    // One millisecond past the 15 minutes. The clock is the store's own, so the test moves it
    // instead of waiting.
    store.clock.now += 15 * 60 * 1000 + 1;
    expect((await login(store.server, member.email, member.password, '10.1.0.2')).error).toBe(0);
  });

  it('checks 20 guesses at once from one address over many accounts', async () => {
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        login(store.server, `nobody${i}@example.com`, 'guess', '10.1.1.1'),
      ),
    );
    // No account is guessed at more than once, so the limit of 5 for an account cannot be what
    // stops these; the 20 is the address's own.
    expect(tally(replies)).toEqual({ checked: 20, throttled: 20 });
    // Another address is not stopped by it.
    expect((await login(store.server, 'nobody0@example.com', 'guess', '10.1.1.2')).error_msg).toBe(WRONG);
  });

  it('counts no successful sign-in against the address', async () => {
    const member = await registerMember(store);
    // 25 is more than both the 5 for an account and the 20 for an address, so if successes were
    // counted, one of these sign-ins or the wrong one after them would be throttled.
    for (let i = 0; i < 25; i++)
      expect((await login(store.server, member.email, member.password, '10.1.2.1')).error).toBe(0);
    expect((await login(store.server, member.email, 'wrong', '10.1.2.1')).error_msg).toBe(WRONG);
  });

  it('answers a probe of e-mail addresses through the profile 5 times in 15 minutes, then only the limit', async () => {
    const prober = await registerMember(store);
    // All 20 addresses have to belong to accounts, so that a probe let through gets the "another
    // account" answer counted below.
    const taken = await Promise.all(Array.from({ length: 20 }, () => registerMember(store)));
    const registration = await send(store.server, {
      tag: 'register',
      firstName: 'A',
      lastName: 'B',
      mobileNumber: '0501234567',
      countryId: 1,
      emailAddress: taken[0].email,
      thePassword: 'long enough',
    });
    const profile = { firstName: 'Aisha', lastName: 'Rahman', mobileNumber: '0501234567', countryId: 1 };
    const replies = await Promise.all(
      taken.map((t) =>
        send(
          store.server,
          {
            tag: 'updateProfileData',
            memberId: prober.meId,
            ...profile,
            emailAddress: t.email,
            thePassword: 'NAN',
          },
          '10.1.3.1',
        ),
      ),
    );
    const messages = replies.map((r) => r.error_msg as string);
    // A member signed in already is told the address is another account's (no more than the
    // registration tells); the limit is what keeps a probe short.
    expect(registration.error_msg).toMatch(/already exists/);
    expect(
      messages.filter(
        (m) => m === 'That email address belongs to another account. Please choose another one.',
      ),
    ).toHaveLength(5);
    // With the 5 above this accounts for all 20 probes: the rest learn nothing about the address
    // they asked for.
    expect(messages.filter((m) => /^Too many changes of the email address/.test(m))).toHaveLength(15);
    // Saving the profile with the address it has is no probe.
    const same = await send(store.server, {
      tag: 'updateProfileData',
      memberId: prober.meId,
      ...profile,
      emailAddress: prober.email,
      thePassword: 'NAN',
    });
    expect(same.error_msg).toBe('Your profile has been saved.');
  });

  it.skipIf(engine !== 'postgres')('holds across two services on one database', async () => {
    const other = await secondService(store, { passwords: roomy });
    try {
      const member = await registerMember(store);
      await openConnections(store.db, 25);
      await openConnections(other.database.db, 25);
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          login(i % 2 === 0 ? store.server : other, member.email, `wrong ${i}`, `10.1.4.${i}`),
        ),
      );
      // Services that each kept their own count would check 5 apiece, 10 in all.
      expect(tally(replies)).toEqual({ checked: 5, throttled: 45 });
    } finally {
      await other.close();
    }
  });
});

const contact = {
  tag: 'sendContactus',
  fullName: 'Omar',
  emailAddress: 'omar@example.com',
  theMessage: 'Hello',
};
/**
 * The random part keeps addresses apart when the same `i` comes round again, as it does each
 * minute in the hourly test. Otherwise a registration could fail as a duplicate and be mistaken
 * for a limit.
 */
const registration = (i: number) => ({
  tag: 'register',
  firstName: 'A',
  lastName: 'B',
  mobileNumber: '0501234567',
  countryId: 1,
  emailAddress: `new${i}-${Math.random()}@example.com`,
  thePassword: 'long enough',
});

describe.each(engines)('write limits per address on %s', (engine) => {
  let store: TestStore;
  beforeAll(async () => {
    // The limits on writes are asked for here only; the sign-in suite above opens its store
    // without this option.
    store = await openStore(engine, { writeLimits: true });
  });
  afterAll(() => store.close());

  // Each row gives a name, the number of writes taken in a minute, and a function making the body
  // of the i-th request.
  it.each([
    ['contact messages', 5, () => contact],
    [
      'newsletter subscriptions',
      10,
      (i: number) => ({ tag: 'subscribe', emailAddress: `s${i}${Math.random()}@b.co` }),
    ],
    ['registrations', 5, registration],
    ['password resets', 5, () => ({ tag: 'resetPassword', emailAddress: 'someone@example.com' })],
    [
      'guest cart changes',
      300,
      () => ({ tag: 'updateCartQuantity', orderId: '1234', theActionType: 'pluse' }),
    ],
  ])(
    'takes %s up to %i a minute from one address, then refuses them in the envelope',
    async (_what, limit, body) => {
      // Three rows share the limit 5 and so the range 10.2.5; the random last part is there to
      // keep their addresses apart.
      const ip = `10.2.${limit}.${Math.floor(Math.random() * 250)}`;
      // Success is not asked for, as a body may be turned down for reasons of its own. What
      // matters is that none of these is stopped by the limit.
      for (let i = 0; i < limit; i++)
        expect((await send(store.server, body(i), ip)).error_msg).not.toBe(TOO_MANY);
      // Taken after the last write allowed and before the first refused, so the comparison below
      // covers the refused request alone.
      const before = await rowCounts(store.db);
      const refused = await send(store.server, body(limit), ip);
      expect(refused).toMatchObject({ error: 1, error_msg: TOO_MANY });
      // Only some replies carry `addedResult`. Where one does, it has to tell of the refusal as
      // well, not just the envelope around it.
      if (refused.data?.addedResult !== undefined)
        expect(refused.data).toEqual({ addedResult: 0, addedResultMsg: TOO_MANY });
      // A refused write is not even counted.
      expect(await rowCounts(store.db)).toEqual(before);
      // A different address still gets through while the first is being refused.
      expect((await send(store.server, body(limit + 1), `10.9.${limit}.1`)).error_msg).not.toBe(TOO_MANY);
      store.clock.now += 61 * 1000;
      expect((await send(store.server, body(limit + 2), ip)).error_msg).not.toBe(TOO_MANY);
    },
  );

  it('takes at most 20 registrations an hour from one address, at once or spread out', async () => {
    const ip = '10.3.0.1';
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) => send(store.server, registration(i), ip)),
    );
    // The limit per minute also holds for a burst: of 12 at once, 5 get through.
    expect(burst.filter((r) => r.error === 0)).toHaveLength(5);
    let made = 5;
    // Six rounds of 5 try 30 more within about six minutes. The first three bring the total from 5
    // to 20, and the hourly limit must refuse the other three rounds although each starts a new
    // minute.
    for (let minute = 0; minute < 6; minute++) {
      store.clock.now += 61 * 1000;
      for (let i = 0; i < 5; i++) if ((await send(store.server, registration(i), ip)).error === 0) made++;
    }
    expect(made).toBe(20);
  });
});

/**
 * Posts the reset page's form. Both password fields get the same value, so a mismatch is never why
 * it is refused.
 */
const submitReset = (store: TestStore, token: string, password: string) =>
  store.server.app.inject({
    method: 'POST',
    url: `/site/reset_password/${token}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ password, password_again: password }).toString(),
  });

describe('the password hashing queue', () => {
  it('runs its slots, lets a few wait in turn, and refuses the rest at once', async () => {
    const queue = new HashingQueue(1, 1);
    const order: string[] = [];
    // Set only once the first job runs, so calling it below relies on the queue starting a job at
    // once when a slot is free.
    let release!: () => void;
    // The first job holds the only slot until it is released, the second takes the only waiting
    // place, and the third finds neither. A refused job is never run, so 'third' does not appear
    // in the order.
    const first = queue.run(() => new Promise<void>((go) => (release = go)).then(() => order.push('first')));
    const second = queue.run(() => Promise.resolve(order.push('second')));
    await expect(queue.run(() => Promise.resolve(order.push('third')))).rejects.toBeInstanceOf(HashingBusy);
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
    // The slot is free again.
    await queue.run(() => Promise.resolve(order.push('later')));
    expect(order).toEqual(['first', 'second', 'later']);
  });

  it('is sized to leave half of the thread pool to the rest of the service', () => {
    const queue = machineHashingQueue();
    expect(queue.slots).toBeGreaterThanOrEqual(1);
    // Without the variable Node's thread pool has 4 threads, which allows at most 2 slots. A pool
    // of 1 would give a half, so the bound is raised to one slot.
    expect(queue.slots).toBeLessThanOrEqual(Math.max(1, (Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2));
  });

  it.each(engines)(
    'answers "try again in a moment" when full, counting nothing, while reads go on (%s)',
    async (engine) => {
      // One slot and no waiting place: as soon as one job runs, any other is refused.
      const queue = new HashingQueue(1, 0);
      const store = await openStore(engine, {
        passwords: { costLog2: 10, blockSize: 8, parallelism: 1, queue },
      });
      try {
        const member = await registerMember(store);
        // The reset link has to be in hand before the queue is filled, so that its use can be
        // tried while there is no room.
        await send(store.server, { tag: 'resetPassword', emailAddress: member.email });
        const mail = await store.db.selectFrom('mail_outbox').select('body').executeTakeFirstOrThrow();
        const token = /reset_password\/([\w-]{43})/.exec(mail.body)![1];
        let release!: () => void;
        // Takes the only slot without hashing anything, for as long as the test needs.
        const held = queue.run(() => new Promise<void>((go) => (release = go)));
        const before = await rowCounts(store.db);
        // The password is right, so this refusal can only come from the full queue.
        expect(await login(store.server, member.email, member.password)).toEqual({
          error: 1,
          error_msg: BUSY,
          data: { loginData: null },
        });
        expect(await send(store.server, registration(1))).toEqual({
          error: 1,
          error_msg: BUSY,
          data: { registerData: null },
        });
        expect(await rowCounts(store.db)).toEqual(before);
        // Reading the tags hashes no password and so needs no slot.
        expect((await send(store.server, { tag: 'getTags' })).error).toBe(0);
        const changed = await submitReset(store, token, 'a brand new password');
        // The reset page tells of the full queue by its status code, while the API replies above
        // tell it in their envelope.
        expect(changed.statusCode).toBe(503);
        expect(changed.body).toContain(BUSY);
        release();
        // The slot must be free before the next sign-in: with no waiting place, one that came too
        // early would be refused as well.
        await held;
        // Signs in with the old password, so it has to come before the reset below replaces it.
        expect((await login(store.server, member.email, member.password)).error).toBe(0);
        // The link is still good once the queue has room.
        expect((await submitReset(store, token, 'a brand new password')).statusCode).toBe(200);
      } finally {
        await store.close();
      }
    },
  );
});
