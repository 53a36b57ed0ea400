import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { simpleParser } from 'mailparser';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MailSettings } from '../src/mail/settings';
import { retryDelay } from '../src/mail/mailer';
import { startSmtpStandIn, type SmtpStandIn } from './smtp-stand-in';
import * as firstMigration from '../src/db/migrations/0001-store';
import * as mailerMigration from '../src/db/migrations/0010-mailer';
import type { AnyDb } from '../src/db/migrations/helpers';
import {
  changingSchema,
  engines,
  openBareDatabase,
  openStore,
  registerMember,
  type TestStore,
} from './store';

/**
 * `from` and `email` differ on purpose, so a test can tell the sender's address from the one
 * customers are asked to write to.
 */
const STORE = {
  name: 'Dovrin',
  email: 'hello@dovrin.example',
  from: 'orders@dovrin.example',
  phone: '+971 4 555 0100',
};
const RESET_LINK = /https:\/\/shop\.example\.com\/site\/reset_password\/[A-Za-z0-9_-]{43}/;

const smtpMail = (smtp: SmtpStandIn): MailSettings => ({
  transport: {
    smtp: { host: '127.0.0.1', port: smtp.port, tls: 'none', user: smtp.user, password: smtp.password },
  },
  store: STORE,
  start: false,
});

describe.each(engines)('the mailer on %s', (engine) => {
  let smtp: SmtpStandIn;
  let store: TestStore;
  // Never emptied between tests, so a test looking for its own line has to search for something
  // particular, such as the id of its mail.
  const log: string[] = [];
  beforeAll(async () => {
    smtp = await startSmtpStandIn();
    store = await openStore(engine, {
      publicAddress: 'https://shop.example.com',
      mail: smtpMail(smtp),
      logger: { level: 'info', stream: { write: (line: string) => void log.push(line) } },
    });
  });
  // The store closes first, and its mailer with it, while the server it talks to is still there.
  afterAll(async () => {
    await store.close();
    await smtp.close();
  });
  // Puts back only the mode and the mails received. A test that adds to `refusedRecipients` has to
  // take its entry out again itself.
  afterEach(() => {
    smtp.mode = 'accept';
    smtp.received.length = 0;
  });

  // A function because `store` is set only in `beforeAll`, after this line has run.
  const mailer = () => store.server.mailer!;
  // Ordered by id, so the last row for a recipient is the newest.
  const outbox = () => store.db.selectFrom('mail_outbox').selectAll().orderBy('id').execute();
  const minutesLater = (minutes: number) => (store.clock.now += minutes * 60_000);

  it('sends the reset mail to the member alone, in two parts, and clears it from the outbox', async () => {
    const member = await registerMember(store, 'layla@example.com');
    // Capitals and a trailing space must still find the member, and the mail goes to the address
    // as registered, not as typed.
    await store.api({ tag: 'resetPassword', emailAddress: 'Layla@Example.com ' });
    expect(await mailer().drain()).toBe(1);

    expect(smtp.logins).toContain(smtp.user);
    expect(smtp.received).toHaveLength(1);
    const [mail] = smtp.received;
    expect({ from: mail.from, to: mail.to }).toEqual({ from: STORE.from, to: [member.email] });
    const { parsed } = mail;
    expect(parsed.from?.value).toEqual([{ name: 'Dovrin', address: STORE.from }]);
    // mailparser gives either one address object or a list of them, so the type has to be narrowed
    // before `value` can be read.
    expect(parsed.to && 'value' in parsed.to ? parsed.to.value : []).toEqual([
      { name: '', address: member.email },
    ]);
    expect(parsed.subject).toBe('Choose a new Dovrin password');
    expect(parsed.messageId).toMatch(/^<[0-9a-f-]{36}@dovrin\.example>$/);
    const link = RESET_LINK.exec(parsed.text ?? '')?.[0];
    expect(link).toBeDefined();
    expect(parsed.text).toContain('Hello Aisha,');
    expect(parsed.text).toMatch(/works for one hour/);
    expect(parsed.text).toContain('Questions? Write to hello@dovrin.example or call +971 4 555 0100.');
    expect(parsed.html).toContain(`href="${link}"`);
    expect(parsed.html).toContain('one hour');
    expect(parsed.html).toContain('hello@dovrin.example');

    const [row] = (await outbox()).filter((r) => r.recipient === member.email);
    // A sent mail keeps its row but loses both texts, so the reset link does not stay in the
    // database.
    expect(row).toMatchObject({ status: 'sent', attempts: 1, body: '', html: null, claim: null });
    // The log tells what was sent, not the link.
    expect(log.join('')).toContain('"msg":"mail sent"');
    // The last part of the link's path is the token, and that alone would be enough to use the
    // link.
    expect(log.join('')).not.toContain(link!.split('/').at(-1));
  });

  it.each(['refuse', 'drop'] as const)(
    'sends every mail once the server takes mail again after it would %s it for a while',
    async (mode) => {
      // The mode is part of each address because both runs share one store, where the same
      // addresses would already be registered.
      const members = await Promise.all(
        Array.from({ length: 7 }, (_, i) => registerMember(store, `${mode}-${i}@example.com`)),
      );
      for (const m of members) await store.api({ tag: 'resetPassword', emailAddress: m.email });
      // Set before the first round; until then the mails only wait in the outbox, as nothing sends
      // by itself here.
      smtp.mode = mode;
      const waits: number[] = [];
      for (let round = 1; round <= 4; round++) {
        await mailer().drain();
        const queued = (await outbox()).filter((r) => r.status === 'queued');
        expect(queued).toHaveLength(7);
        // One value in the set means all seven were tried in every round, not just the mail at
        // which the server first refused or hung up.
        expect(new Set(queued.map((r) => r.attempts))).toEqual(new Set([round]));
        // The clock stands still during a round, so this is the exact delay given and not an
        // approximation.
        waits.push(Date.parse(queued[0].next_attempt_at!) - store.clock.now);
        expect(queued[0].last_error).toMatch(mode === 'refuse' ? /451/ : /ECONNECTION|closed/i);
        // Not due again before its time.
        expect(await mailer().drain()).toBe(0);
        // Moves to exactly the time noted, so a mail must count as due at that moment and not only
        // after it. The fourth move also makes the mails due for the last round after the loop.
        minutesLater(waits.at(-1)! / 60_000);
      }
      expect(waits).toEqual([1, 2, 4, 8].map((m) => m * 60_000));
      smtp.mode = 'accept';
      await mailer().drain();
      // Sorted on both sides because the order of sending is not part of the test. Equal lists
      // also mean that no member got the mail twice.
      expect(smtp.received.map((r) => r.to[0]).sort()).toEqual(members.map((m) => m.email).sort());
      // Looks at the whole outbox, so the tests before this one must leave nothing queued or
      // failed.
      expect((await outbox()).filter((r) => r.status !== 'sent')).toEqual([]);
    },
  );

  it('gives up on a mail after a day, and at once on a recipient the server refuses for good', async () => {
    const kept = await registerMember(store, 'kept@example.com');
    const gone = await registerMember(store, 'gone@example.com');
    smtp.refusedRecipients.add(gone.email);
    // Queued ahead of the other mail, so that a refused recipient is seen not to hold up the one
    // behind it.
    await store.api({ tag: 'resetPassword', emailAddress: gone.email });
    await store.api({ tag: 'resetPassword', emailAddress: kept.email });
    smtp.mode = 'accept';
    await mailer().drain();
    const refused = (await outbox()).find((r) => r.recipient === gone.email)!;
    // SMTP codes beginning with 5 are final, so one attempt is enough; the 451 of the other tests
    // is temporary and leads to another try.
    expect(refused).toMatchObject({ status: 'failed', attempts: 1, body: '' });
    expect(refused.last_error).toMatch(/550/);
    expect(smtp.received.map((r) => r.to)).toEqual([[kept.email]]);

    // The recipient is accepted again, so what fails the next mail is the server's temporary
    // refusal, over and over.
    smtp.refusedRecipients.delete(gone.email);
    await store.api({ tag: 'resetPassword', emailAddress: gone.email });
    smtp.mode = 'refuse';
    let rounds = 0;
    // The loop should end at the `break`; the 25 hours only keep it from running on if the mailer
    // never gave up. The round that gives up is not counted, since `break` skips `rounds++`.
    for (let waited = 0; waited <= 25 * 60; rounds++) {
      await mailer().drain();
      // The earlier mail to this recipient is still there as failed, so only the newest row tells
      // about this one.
      const row = (await outbox()).filter((r) => r.recipient === gone.email).at(-1)!;
      if (row.status !== 'queued') break;
      const wait = (Date.parse(row.next_attempt_at!) - store.clock.now) / 60_000;
      minutesLater(wait);
      waited += wait;
    }
    const last = (await outbox()).filter((r) => r.recipient === gone.email).at(-1)!;
    expect(last).toMatchObject({ status: 'failed', body: '', html: null });
    // 1 + 2 + … + 32 minutes, then hourly until the day is over.
    expect(rounds).toBeGreaterThan(20);
    // The first six waits come to 63 minutes, and the 1377 left of a day's 1440 take about 23
    // hourly ones. That is some 29 rounds, and the bounds leave room on both sides.
    expect(rounds).toBeLessThan(35);
    const failure = log.find((l) => l.includes('given up') && l.includes(`"mail":${last.id}`));
    expect(failure).toMatch(/451/);
  });
});

describe('the backoff', () => {
  it('waits 1, 2, 4 … minutes, and at most an hour', () => {
    // The delay doubles with each attempt: the sixth gives 32 minutes, and the seventh would give
    // 64 but is held at 60.
    expect([1, 2, 3, 6, 7, 8, 30].map((n) => retryDelay(n) / 60_000)).toEqual([1, 2, 4, 32, 60, 60, 60]);
  });
});

describe('mail without a mail server', () => {
  it('is written as .eml files to the folder, and the log line says where, with the link', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'dovrin-mail-'));
    const log: string[] = [];
    // `showLinks` is what puts the link into the log here; the SMTP suite leaves it out and checks
    // that the token is not logged.
    const store = await openStore('sqlite', {
      publicAddress: 'https://shop.example.com',
      mail: { transport: { folder }, store: STORE, start: false, showLinks: true },
      logger: { level: 'info', stream: { write: (line: string) => void log.push(line) } },
    });
    try {
      const member = await registerMember(store, 'files@example.com');
      await store.api({ tag: 'resetPassword', emailAddress: member.email });
      await store.server.mailer!.drain();
      const files = readdirSync(folder);
      // The name begins with the time on the store's clock, with dashes in place of colons and the
      // dot. This test never moves the clock, so the time can be written out in full.
      expect(files).toEqual([expect.stringMatching(/^2026-03-01T10-00-00-000Z-\d+-password-reset\.eml$/)]);
      const raw = readFileSync(join(folder, files[0]), 'utf8');
      // Lines of an internet mail end in CR and LF, also when it is written to a file.
      expect(raw).toContain('\r\n');
      const parsed = await simpleParser(raw);
      const link = RESET_LINK.exec(parsed.text ?? '')![0];
      const line = log.find((l) => l.includes('written to'));
      expect(line).toContain(join(folder, files[0]));
      expect(line).toContain(link);
    } finally {
      await store.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the mail settings', () => {
  // Each row gives the environment, the transport expected from it, and the refusal expected in
  // production. An undefined transport is not checked, while an undefined refusal means there must
  // be none. The last row shows that a folder will do in production if it is named outright and
  // the store has an address.
  it.each([
    [{}, { folder: expect.stringMatching(/data\/mail$/) }, undefined],
    [{ MAIL_DIR: '/tmp/m' }, { folder: '/tmp/m' }, undefined],
    [
      { SMTP_HOST: 'smtp.example.net', SMTP_USER: 'u', SMTP_PASSWORD: 'p' },
      { smtp: { host: 'smtp.example.net', port: undefined, tls: 'starttls', user: 'u', password: 'p' } },
      undefined,
    ],
    [
      { SMTP_HOST: 'h.example', SMTP_TLS: 'tls', SMTP_PORT: '465' },
      { smtp: expect.objectContaining({ tls: 'tls', port: 465 }) },
      undefined,
    ],
    [{ NODE_ENV: 'production' }, undefined, /needs SMTP_HOST/],
    [{ NODE_ENV: 'production', SMTP_HOST: 'h.example' }, undefined, /needs STORE_EMAIL/],
    [{ NODE_ENV: 'production', MAIL_DIR: '/srv/mail', STORE_EMAIL: 'a@b.example' }, undefined, undefined],
  ])('reads %j', async (env, transport, refusal) => {
    const { productionMailProblem, readConfig } = await import('../src/config');
    if (transport) expect(readConfig(env).mail.transport).toEqual(transport);
    expect(productionMailProblem(env)).toEqual(refusal ? expect.stringMatching(refusal) : undefined);
  });

  it.each([
    [{ SMTP_HOST: 'h', SMTP_TLS: 'ssl' }, /SMTP_TLS must be one of/],
    [{ SMTP_HOST: 'h', SMTP_PORT: 'x' }, /SMTP_PORT must be/],
    [{ SMTP_HOST: 'h', SMTP_USER: 'u' }, /SMTP_PASSWORD is not/],
    [{ STORE_EMAIL: 'a@b.example, c@d.example' }, /STORE_EMAIL must be one plain address/],
    [{ MAIL_FROM: 'Shop <a@b.example>' }, /MAIL_FROM must be one plain address/],
  ])('refuses %j', async (env, message) => {
    const { readConfig } = await import('../src/config');
    // Settings that contradict themselves or cannot be read throw at once, unlike the production
    // problems above, which come back as a text.
    expect(() => readConfig(env)).toThrow(message);
  });
});

describe('a mailer that stops', () => {
  it('finishes the mail it is sending, gives the rest of its round back, and stops before the database closes', async () => {
    // Two gates control the timing: `started` tells the test that a mail has reached the
    // transport, and `release` lets that mail finish.
    let release!: () => void;
    const sending = new Promise<void>((resolve) => (release = resolve));
    let started!: () => void;
    const first = new Promise<void>((resolve) => (started = resolve));
    const subjects: string[] = [];
    const transport = {
      async send(mail: { subject?: unknown }) {
        started();
        await sending;
        subjects.push(String(mail.subject));
        return 'ok';
      },
      close() {},
    };
    const folder = mkdtempSync(join(tmpdir(), 'dovrin-stop-'));
    // A file rather than a database in memory, because the rows are read again after the store has
    // closed.
    const file = join(folder, 'shop.sqlite');
    // Without `start: false` the mailer runs by itself, and the short poll lets it find the queued
    // mails quickly.
    const store = await openStore('sqlite', {
      databaseUrl: file,
      mail: { transport, store: STORE, pollMs: 10 },
    });
    const { queueMail } = await import('../src/repositories/mail-outbox');
    const at = new Date(store.clock.now).toISOString();
    // The mailer may already be busy with S0 while the later ones are being queued. What is
    // expected at the end is the same either way.
    for (let i = 0; i < 4; i++)
      await queueMail(
        store.db,
        { kind: 'test', recipient: `s${i}@example.com`, subject: `S${i}`, text: 't', html: 'h' },
        at,
      );
    await first;
    // Not awaited yet: closing waits for the mail being sent, which waits for `release`, so an
    // `await` here would never end.
    const closing = store.close();
    release();
    await closing;
    expect(subjects).toEqual(['S0']);
    const { openDatabase } = await import('../src/db/engine');
    const again = await openDatabase({ url: file });
    try {
      const rows = await again.db
        .selectFrom('mail_outbox')
        .select(['subject', 'status', 'attempts', 'claim'])
        .orderBy('id')
        .execute();
      // The mails not reached have no claim left and no attempt counted, so a later mailer can
      // take them as if they had never been picked.
      expect(rows).toEqual([
        { subject: 'S0', status: 'sent', attempts: 1, claim: null },
        ...['S1', 'S2', 'S3'].map((subject) => ({ subject, status: 'queued', attempts: 0, claim: null })),
      ]);
    } finally {
      await again.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('a mailer starting', () => {
  it('says in the log whether the mail server takes its login, without the password', async () => {
    const smtp = await startSmtpStandIn();
    const log: string[] = [];
    const logger = { level: 'info', stream: { write: (line: string) => void log.push(line) } };
    const wrong = {
      ...smtpMail(smtp).transport,
      smtp: {
        host: '127.0.0.1',
        port: smtp.port,
        tls: 'none' as const,
        user: smtp.user,
        password: 'not-the-password',
      },
    };
    // Both override `start: false`, because the login is tried when the mailer starts.
    const stores = [
      await openStore('sqlite', { logger, mail: { ...smtpMail(smtp), transport: wrong, start: true } }),
      await openStore('sqlite', { logger, mail: { ...smtpMail(smtp), start: true } }),
    ];
    try {
      // The line about the login may come after `openStore` has returned, so the test waits until
      // both stores have written theirs.
      await expect.poll(() => log.filter((l) => /mail server/.test(l)).length).toBe(2);
      // 535 is the SMTP answer to a failed login.
      expect(log.find((l) => l.includes('refuses the login'))).toMatch(/535/);
      expect(log.some((l) => l.includes('answers and takes the login'))).toBe(true);
      expect(log.join('')).not.toContain('not-the-password');
      expect(log.join('')).not.toContain(smtp.password);
    } finally {
      for (const store of stores) await store.close();
      await smtp.close();
    }
  });
});

describe.each(engines)('the mailer migration on %s', (engine) => {
  it('sends the mail queued before it once, keeps what was sent, and goes back and up again', async () => {
    const database = await openBareDatabase(engine);
    // The schema of that time, not today's table types.
    const db: AnyDb = database.db;
    try {
      await changingSchema(engine, async () => {
        await firstMigration.up(db);
        // At this stage the table has no status; whether `sent_at` is set is all that tells a sent
        // mail from a waiting one. One row of each kind is needed to see both cases.
        await db
          .insertInto('mail_outbox')
          .values([
            {
              recipient: 'a@example.com',
              subject: 'Old',
              body: 'x',
              created_at: '2026-01-01T00:00:00.000Z',
              sent_at: null,
            },
            {
              recipient: 'b@example.com',
              subject: 'Sent',
              body: '',
              created_at: '2026-01-01T00:00:00.000Z',
              sent_at: '2026-01-01T00:01:00.000Z',
            },
          ])
          .execute();
        await db
          .insertInto('newsletter_subscriptions')
          .values({ email: 'n@example.com', created_at: '2026-01-01T00:00:00.000Z' })
          .execute();
        await mailerMigration.up(db);
      });
      const rows = await db
        .selectFrom('mail_outbox')
        .select(['recipient', 'status', 'next_attempt_at', 'attempts'])
        .orderBy('id')
        .execute();
      // The status follows from `sent_at`, and the next attempt is set to the time of creation.
      // That time is past, so the old unsent mail is due at once.
      expect(rows).toEqual([
        {
          recipient: 'a@example.com',
          status: 'queued',
          next_attempt_at: '2026-01-01T00:00:00.000Z',
          attempts: 0,
        },
        {
          recipient: 'b@example.com',
          status: 'sent',
          next_attempt_at: '2026-01-01T00:00:00.000Z',
          attempts: 0,
        },
      ]);
      // An address signed up before there were confirmation links counts as not yet confirmed.
      expect(await db.selectFrom('newsletter_subscriptions').select(['email', 'status']).execute()).toEqual([
        { email: 'n@example.com', status: 'pending' },
      ]);
      await changingSchema(engine, () => mailerMigration.down(db));
      // Going back must drop columns and not rows, or mail still waiting would be lost.
      expect(await db.selectFrom('mail_outbox').selectAll().execute()).toHaveLength(2);
      await changingSchema(engine, () => mailerMigration.up(db));
      // The status was lost on the way down and is worked out anew from `sent_at`, so the mail
      // already sent does not go out a second time.
      expect(await db.selectFrom('mail_outbox').select('status').orderBy('id').execute()).toEqual([
        { status: 'queued' },
        { status: 'sent' },
      ]);
    } finally {
      await database.close();
    }
  });
});
