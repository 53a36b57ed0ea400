// Where the mailer's mail goes: a mail server over SMTP, or .eml files in a folder (the default
// of a store without one, so its mail can be read on its own machine).
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SendMailOptions, Transporter } from 'nodemailer';

export interface SmtpSettings {
  host: string;
  /** Default: 465 for `tls`, else 587. */
  port?: number;
  /** `starttls` (default): plain connection upgraded with STARTTLS, refused without it; `tls`:
   * TLS from the start (port 465); `none`: no encryption (a relay on this machine only). */
  tls?: 'starttls' | 'tls' | 'none';
  user?: string;
  password?: string;
}

export type TransportSettings = { smtp: SmtpSettings } | { folder: string };

export interface MailTransport {
  /** Answers where the mail went, for the log (a file, or the server's answer). */
  send(mail: SendMailOptions & { fileName: string }): Promise<string>;
  /** Whether the mail server answers and takes the login (SMTP only). */
  verify?(): Promise<void>;
  close(): void;
}

/** nodemailer, loaded with the first mail sent or check made: a store that has sent none does
 * not hold it in memory. */
const loadNodemailer = async () => (await import('nodemailer')).default;

/** A transporter made when first used; `close` closes it only if it was. */
function lazyTransporter(options: Parameters<typeof import('nodemailer').createTransport>[0]) {
  let made: Promise<Transporter> | undefined;
  return {
    get: () => (made ??= loadNodemailer().then((nodemailer) => nodemailer.createTransport(options))),
    // Made or never made: a transporter that could not be made has nothing to close.
    close: () =>
      void made?.then(
        (transporter) => transporter.close(),
        () => undefined,
      ),
  };
}

// Bounded, so a mail server that stops answering costs a sender well under its lease.
const TIMEOUTS = { connectionTimeout: 15_000, greetingTimeout: 15_000, socketTimeout: 30_000 };

function smtpTransport(smtp: SmtpSettings): MailTransport {
  const tls = smtp.tls ?? 'starttls';
  const transporter = lazyTransporter({
    host: smtp.host,
    port: smtp.port ?? (tls === 'tls' ? 465 : 587),
    secure: tls === 'tls',
    requireTLS: tls === 'starttls',
    ignoreTLS: tls === 'none',
    auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? '' } : undefined,
    ...TIMEOUTS,
    logger: false,
    debug: false,
    // Nothing of a mail is read from a file or an address of this machine.
    disableFileAccess: true,
    disableUrlAccess: true,
  });
  return {
    async send({ fileName: _unused, ...mail }) {
      const info = (await (await transporter.get()).sendMail(mail)) as { response?: string };
      return String(info.response ?? 'accepted');
    },
    async verify() {
      await (await transporter.get()).verify();
    },
    close: transporter.close,
  };
}

function folderTransport(folder: string): MailTransport {
  const transporter = lazyTransporter({
    streamTransport: true,
    buffer: true,
    newline: 'windows',
    disableFileAccess: true,
    disableUrlAccess: true,
  });
  return {
    async send({ fileName, ...mail }) {
      const info = (await (await transporter.get()).sendMail(mail)) as { message: Buffer };
      mkdirSync(folder, { recursive: true });
      const file = join(folder, fileName);
      // Written whole under another name first, so a reader never finds half a mail.
      writeFileSync(`${file}.part`, info.message, { mode: 0o600 });
      renameSync(`${file}.part`, file);
      return file;
    },
    close: transporter.close,
  };
}

export const openTransport = (settings: TransportSettings): MailTransport =>
  'smtp' in settings ? smtpTransport(settings.smtp) : folderTransport(settings.folder);
