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
