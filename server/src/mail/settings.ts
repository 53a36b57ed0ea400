// What the mailer of a service is given.
import type { StoreContact } from './store-contact';
import type { MailTransport, TransportSettings } from './transports';

export interface MailSettings {
  /** A mail server, or a folder the mail is written to as .eml files (or a transport of one's own). */
  transport: TransportSettings | MailTransport;
  store: StoreContact;
  /** Log the service's links of each mail written to the folder (the demo's reset link). */
  showLinks?: boolean;
  /** How often the outbox is looked at (ms; default 2000). */
  pollMs?: number;
  /** Start sending with the service (default true); false leaves it to `mailer.drain()` (tests). */
  start?: boolean;
}
