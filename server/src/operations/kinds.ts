// The kinds of request members. Ids and numbers may come as JSON numbers or as texts of digits
// (the app sends ids back in the kind it received them); an absent member reads as "not given".
import { z } from 'zod';

/** The largest catalogue id: the catalogue's id columns are 32-bit integers on PostgreSQL. */
export const MAX_CATALOGUE_ID = 2_147_483_647;

const NO_CATALOGUE_ID = 'must be an id: a whole number or a text of digits';

/** A catalogue id: absent, null, "" and 0 all mean "none" and read as 0. */
export const catalogueId = z
  .union(
    [
      z.number().int().min(0).max(MAX_CATALOGUE_ID, { error: NO_CATALOGUE_ID }),
      z
        .string()
        .regex(/^\d{0,15}$/)
        .refine((v) => Number(v) <= MAX_CATALOGUE_ID, { error: NO_CATALOGUE_ID }),
      z.null(),
    ],
    { error: NO_CATALOGUE_ID },
  )
  .optional()
  .transform((v) => (v === undefined || v === null || v === '' ? 0 : Number(v)));

/** A random record id (member, cart line, address): a text of digits, or none. */
export const recordId = z
  .union([z.string().regex(/^\d{0,40}$/), z.number().int().min(0).max(Number.MAX_SAFE_INTEGER), z.null()], {
    error: 'must be an id: a text of digits',
  })
  .optional()
  .transform((v) => {
    if (v === undefined || v === null || v === '' || v === 0) return null;
    const text = String(v).replace(/^0+(?=\d)/, '');
    return text === '0' ? null : text;
  });

/** The shortest device id taken: phones name themselves with 16 hex digits (Android) or a UUID
 * (iOS, and the web's own), so anything much shorter is a placeholder. */
export const MIN_DEVICE_ID = 8;

// Words a program writes where it has no id; taken as ids, they would pool every such guest.
const PLACEHOLDER_IDS = new Set([
  'null',
  'undefined',
  'nan',
  'none',
  'nil',
  'unknown',
  'false',
  'true',
  'default',
]);

/** Whether a text can be a phone's own id rather than a placeholder for "no id". */
export function plausibleDeviceId(text: string): boolean {
  return (
    text.length >= MIN_DEVICE_ID &&
    !/\p{Surrogate}/u.test(text) &&
    // eslint-disable-next-line no-control-regex -- control characters are what is refused
    !/[\u0000-\u001f\u007f-\u009f]/.test(text) &&
    !/^[0\s.-]*$/.test(text) &&
    !/^\[object \w+\]$/.test(text) &&
    !PLACEHOLDER_IDS.has(text.toLowerCase())
  );
}

/** The phone's device id; 0, "0", "", null, and a text that is no plausible id (a placeholder
 * word, too short, control characters) all mean the app does not know it yet. */
export const deviceId = z
  .union([z.string().max(200), z.number().finite(), z.null()], { error: 'must be a text' })
  .optional()
  .transform((v) => {
    if (v === undefined || v === null) return null;
    const text = String(v).trim();
    return plausibleDeviceId(text) ? text : null;
  });

/** A whole number sent as a number or as a text of digits. */
export const wholeNumber = (name = 'a whole number') =>
  z
    .union([z.number().int().min(-1e9).max(1e9), z.string().regex(/^-?\d{1,9}$/)], {
      error: `must be ${name}`,
    })
    .transform(Number);

/** Free text typed by the shopper; numbers are taken as their text. */
export const text = (max: number) =>
  z
    .union([z.string().max(max, { error: `must be at most ${max} characters` }), z.number().finite()], {
      error: 'must be a text',
    })
    .optional()
    .transform((v) => (v === undefined ? undefined : String(v)));

/**
 * Text the shopper typed into a form. Too long a text is no malformed request but the shop's
 * refusal, which the screen shows: its issue is marked `typed` (see the API route).
 */
export const typed = (max: number, what: string) =>
  z
    .union(
      [
        z.string().refine((v) => v.length <= max, {
          error: `Please shorten ${what} to at most ${max} characters.`,
          params: { typed: true },
        }),
        z.number().finite(),
      ],
      { error: 'must be a text' },
    )
    .optional()
    .transform((v) => (v === undefined ? undefined : String(v)));

/** A coupon as typed; however long, it is only a code that names no coupon. */
export const couponNumber = z
  .union([z.string(), z.number().finite(), z.null()], { error: 'must be a text' })
  .optional()
  .transform((v) => {
    const code = v === undefined || v === null ? '' : String(v).trim();
    return code === '' || code === '0' ? null : code;
  });

/** The id of a payment, as the payment sheet handed it over; absent, null and "" mean none. */
export const paymentId = z
  .union([z.string().max(200, { error: 'must be at most 200 characters' }), z.null()], {
    error: 'must be a text',
  })
  .optional()
  .transform((v) => (v === undefined || v === null || v.trim() === '' ? null : v.trim()));
