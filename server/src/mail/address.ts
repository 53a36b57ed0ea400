// What may go into a mail's headers. An address is taken only in the plain form `local@domain`
// with no character that a header reader splits on (comma, semicolon, angle brackets, quotes,
// spaces, line breaks), so one address can never name a second recipient or add a header.

// The dot-atom of RFC 5322: letters, digits and these signs, dots only between them.
const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LOCAL = new RegExp(`^${ATOM}(?:\\.${ATOM})*$`);
const LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;

/** Whether the mailer may write to this address: `local@domain`, plain ASCII, a domain of
 * letters, digits and hyphens (an internationalised domain in its xn-- form), at most 254
 * characters. A one-label domain is taken only as `localhost` (the demo store's own). */
export function mailableAddress(value: string): boolean {
  if (value.length > 254) return false;
  const at = value.lastIndexOf('@');
  if (at <= 0) return false;
  const local = value.slice(0, at);
  const labels = value.slice(at + 1).split('.');
  if (local.length > 64 || !LOCAL.test(local)) return false;
  if (!labels.every((label) => LABEL.test(label))) return false;
  return labels.length >= 2 ? !/^\d+$/.test(labels.at(-1)!) : labels[0].toLowerCase() === 'localhost';
}

// eslint-disable-next-line no-control-regex -- control characters are what is removed
const BREAKS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\s]+/g;

/** A text for a header (a subject, a name): line breaks and other control characters become
 * spaces, runs of space one, and it is cut to `max` characters. A "=?" that would start an
 * encoded word (and decode to line breaks in a reader) is parted. */
export const headerText = (value: string, max = 200): string =>
  value.replace(BREAKS, ' ').replace(/=\?/g, '= ?').trim().slice(0, max).trim();
