// The mailer: sends the outbox. Each round claims a few due mails (one sender at a time holds a
// mail, across any number of processes on one database), sends them one by one and marks each
// sent; a failure is tried again a few minutes later, longer each time, for a day, and then
// marked failed. A mail is marked sent only after the server took it, so a sender that dies in
// between leaves it to be sent once more when its lease runs out, never not at all.
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { SendMailOptions } from 'nodemailer';
import { nowText } from '../db/ids';
import type { Db } from '../db/schema';
import {
  claimDueMail,
  markFailed,
  markRetry,
  markSent,
  releaseMail,
  type OutboxRow,
} from '../repositories/mail-outbox';
import { headerText, mailableAddress } from './address';
import type { StoreContact } from './store-contact';
import { openTransport, type MailTransport, type TransportSettings } from './transports';

export interface MailerOptions {
  transport: TransportSettings | MailTransport;
  store: StoreContact;
  log: FastifyBaseLogger;
  now: () => Date;
  /** How often the outbox is looked at (ms; default 2000). */
  pollMs?: number;
  /** Log the service's own links of each mail written to the folder (the demo's reset link). */
  showLinks?: boolean;
}

const BATCH = 5;
/** How long a claim holds: well over what a batch may take with the transport's time limits. */
const LEASE_MS = 10 * 60_000;
const GIVE_UP_MS = 24 * 60 * 60_000;
const MINUTE = 60_000;

/** The wait before the next attempt after `attempts` tries: 1, 2, 4 … minutes, at most an hour. */
export const retryDelay = (attempts: number) => Math.min(60, 2 ** Math.max(0, attempts - 1)) * MINUTE;

interface SendError {
  code?: string;
  responseCode?: number;
  message?: string;
}

/** A refusal of the recipient itself (5xx to RCPT TO), which no retry changes. Any other
 * failure, a server that refuses everyone for now, is down or turns our login away, is retried:
 * the mail is sent once the server is set right. */
const refusesRecipient = (err: SendError) =>
  err.code === 'EENVELOPE' && (err.responseCode ?? 0) >= 500 && err.responseCode !== 503;

/** The reason for the log and the outbox: the server's answer, never the mail. */
const reasonOf = (err: SendError) =>
  headerText(
    `${err.code ?? 'error'}${err.responseCode ? ` ${err.responseCode}` : ''}: ${err.message ?? ''}`,
    300,
  );

const domainOf = (address: string) => address.slice(address.lastIndexOf('@') + 1);

export class Mailer {
  private readonly transport: MailTransport;
  private readonly sender = randomUUID();
  private timer: NodeJS.Timeout | undefined;
  private round: Promise<void> | undefined;
  private stopping = false;

  constructor(
    private readonly db: Db,
    private readonly options: MailerOptions,
  ) {
    const given = options.transport;
    this.transport = 'send' in given ? given : openTransport(given);
  }

  /** Looks at the outbox now and then every `pollMs`, until `stop`; says at once in the log
   * whether the mail server answers, so a wrong setting shows before a shopper misses a mail. */
  start(): void {
    this.transport.verify?.().then(
      () => this.options.log.info('the mail server answers and takes the login'),
      (err: SendError) =>
        this.options.log.warn(
          { reason: reasonOf(err) },
          'the mail server does not answer or refuses the login: mail waits in the outbox and is sent once it does',
        ),
    );
    this.schedule(0);
  }

  private schedule(ms: number): void {
    if (this.stopping) return;
    this.timer = setTimeout(() => {
      this.round = this.drain()
        .then(() => undefined)
        .catch((err: unknown) => this.options.log.error({ err }, 'the mailer could not read the outbox'))
        .finally(() => {
          this.round = undefined;
          this.schedule(this.options.pollMs ?? 2000);
        });
    }, ms);
    this.timer.unref();
  }

  /** Sends every mail due now; answers how many were tried. */
  async drain(): Promise<number> {
    let tried = 0;
    for (;;) {
      const handled = await this.runOnce();
      tried += handled;
      if (handled === 0 || this.stopping) return tried;
    }
  }

  /** One round: claims a few due mails and tries each; answers how many were claimed. */
  async runOnce(): Promise<number> {
    const at = this.options.now();
    const claimed = await claimDueMail(
      this.db,
      this.sender,
      nowText(at),
      nowText(new Date(at.getTime() + LEASE_MS)),
      BATCH,
    );
    for (const [i, mail] of claimed.entries()) {
      if (this.stopping) {
        for (const left of claimed.slice(i)) await releaseMail(this.db, left.id, this.sender, nowText(at));
        break;
      }
      await this.attempt(mail);
    }
    return claimed.length;
  }

  private message(mail: OutboxRow): SendMailOptions & { fileName: string } {
    const { store } = this.options;
    const extra = mail.headers ? (JSON.parse(mail.headers) as Record<string, string>) : {};
    return {
      from: { name: headerText(store.name), address: store.from },
      to: [{ name: '', address: mail.recipient }],
      ...(mail.reply_to ? { replyTo: [{ name: '', address: mail.reply_to }] } : {}),
      // The envelope names the one recipient, whatever a header reader makes of the headers.
      envelope: { from: store.from, to: [mail.recipient] },
      subject: headerText(mail.subject),
      text: mail.body,
      ...(mail.html ? { html: mail.html } : {}),
      messageId: `<${mail.message_id ?? `outbox-${mail.id}`}@${domainOf(store.from)}>`,
      date: new Date(mail.created_at),
      headers: Object.fromEntries(
        Object.entries(extra)
          .filter(([name]) => /^[A-Za-z][A-Za-z0-9-]*$/.test(name))
          .map(([name, value]) => [name, headerText(value, 900)]),
      ),
      fileName: `${mail.created_at.replace(/[:.]/g, '-')}-${mail.id}-${mail.kind.replace(/[^a-z-]/g, '')}.eml`,
    };
  }

  private async attempt(mail: OutboxRow): Promise<void> {
    const { log, now } = this.options;
    const about = { mail: mail.id, kind: mail.kind, attempt: mail.attempts };
    const addresses = [mail.recipient, ...(mail.reply_to ? [mail.reply_to] : []), this.options.store.from];
    if (!addresses.every(mailableAddress)) {
      const reason = 'not an address the mailer writes to';
      await markFailed(this.db, mail.id, this.sender, nowText(now()), reason);
      log.warn(about, `mail failed: ${reason}`);
      return;
    }
    let where: string;
    try {
      where = await this.transport.send(this.message(mail));
    } catch (err) {
      await this.failed(mail, err as SendError);
      return;
    }
    await markSent(this.db, mail.id, this.sender, nowText(now()));
    if ('folder' in this.options.transport) {
      const links = this.options.showLinks ? (mail.body.match(/https?:\/\/\S+\/site\/\S+/g) ?? []) : [];
      log.info(
        { ...about, file: where },
        `mail "${headerText(mail.subject)}" to ${mail.recipient} written to ${where}${links.length ? ` (link: ${links.join(' ')})` : ''}`,
      );
    } else log.info(about, 'mail sent');
  }

  private async failed(mail: OutboxRow, err: SendError): Promise<void> {
    const { log, now } = this.options;
    const at = now();
    const reason = reasonOf(err);
    const about = { mail: mail.id, kind: mail.kind, attempt: mail.attempts, reason };
    const next = new Date(at.getTime() + retryDelay(mail.attempts));
    const givenUp = next.getTime() - Date.parse(mail.created_at) > GIVE_UP_MS;
    if (refusesRecipient(err) || givenUp) {
      await markFailed(this.db, mail.id, this.sender, nowText(at), reason);
      log.error(about, 'mail failed: not sent, given up');
      return;
    }
    await markRetry(this.db, mail.id, this.sender, nowText(next), reason);
    log.warn({ ...about, next: nowText(next) }, 'mail not sent yet; it is tried again later');
  }

  private stopped: Promise<void> | undefined;

  /** Stops looking at the outbox at once; a mail being sent is finished and marked, the rest of
   * its round given back. */
  stop(): Promise<void> {
    this.stopping = true;
    clearTimeout(this.timer);
    this.stopped ??= (async () => {
      await this.round;
      this.transport.close();
    })();
    return this.stopped;
  }
}
