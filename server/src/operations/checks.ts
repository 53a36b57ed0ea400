// Checks of what the shopper typed; each answers with the message to show, or undefined.
import { mailableAddress } from '../mail/address';

export const required = (value: string | undefined, what: string): string | undefined =>
  value === undefined || value.trim() === '' ? `Please enter ${what}.` : undefined;

// One @, something on each side, a dot in the domain; and an address the mailer can write to
// alone (no comma, quote, angle bracket or space that would name a second recipient).
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function checkEmail(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return 'Please enter your email address.';
  const address = value.trim();
  return EMAIL.test(address) && mailableAddress(address) ? undefined : 'Please enter a valid email address.';
}

export function checkPhone(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return 'Please enter your phone number.';
  const digits = value.replace(/[\s()+-]/g, '');
  return /^\d{6,15}$/.test(digits) ? undefined : 'Please enter a valid phone number.';
}

export const normaliseEmail = (value: string) => value.trim().toLowerCase();

/**
 * The characters that turn the direction of the text after them (embeddings, overrides and
 * isolates, U+202A–U+202E and U+2066–U+2069): in a name or an address they make a shown text
 * read otherwise than it is ("gpj.exe" shows as "exe.jpg"), so they are refused there.
 */
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/;

export const withoutDirectionControls = (value: string | undefined, what: string): string | undefined =>
  value !== undefined && DIRECTION_CONTROLS.test(value)
    ? `Please remove the direction control characters from ${what}.`
    : undefined;
