// Checks of what the shopper typed; each answers with the message to show, or undefined.

export const required = (value: string | undefined, what: string): string | undefined =>
  value === undefined || value.trim() === '' ? `Please enter ${what}.` : undefined;

// Deliberately loose: one @, something on each side, a dot in the domain.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function checkEmail(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return 'Please enter your email address.';
  return EMAIL.test(value.trim()) ? undefined : 'Please enter a valid email address.';
}

export function checkPhone(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return 'Please enter your phone number.';
  const digits = value.replace(/[\s()+-]/g, '');
  return /^\d{6,15}$/.test(digits) ? undefined : 'Please enter a valid phone number.';
}

export const normaliseEmail = (value: string) => value.trim().toLowerCase();
