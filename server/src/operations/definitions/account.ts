// The account operations' request members (zod) and definitions; their handlers are in ../account.ts,
// which loads no zod, so that a reading thread can run them alone (../reading.ts).
import { z } from 'zod';
import { defineOperation } from '../operation';
import { WRITE_LIMITS } from '../../security/attempt-limits';
import { catalogueId, recordId, typed } from '../kinds';
import {
  getCountries,
  getCountryById,
  getProfileData,
  login,
  MAX_PASSWORD,
  register,
  resetPassword,
  updateProfileData,
} from '../account';

/**
 * The limit is imported from the handlers' module, so the schema and the handlers work from one
 * number.
 */
const password = typed(MAX_PASSWORD, 'your password');

/**
 * Login, reset, registration and profile change share this limit, so an address short enough to
 * register is also short enough to sign in with.
 */
const email = typed(254, 'your email address');

export const loginRequest = z.object({ emailAddress: email, thePassword: password });

export const resetRequest = z.object({ emailAddress: email });

/**
 * Kept as a plain object and not a zod schema so that it can be spread into a larger one. A field
 * added here becomes part of both registration and profile change.
 */
const profileFields = {
  firstName: typed(80, 'your first name'),
  lastName: typed(80, 'your last name'),
  mobileNumber: typed(40, 'your mobile number'),
  countryId: catalogueId,
  emailAddress: email,
  thePassword: password,
};

export const registerRequest = z.object(profileFields);

export const countryRequest = z.object({ countryId: catalogueId });

export const profileRequest = z.object({ memberId: recordId });

/**
 * The registration fields plus the member whose profile is changed.
 */
export const profileChangeRequest = z.object({ memberId: recordId, ...profileFields });

/**
 * The three lookups are marked reads 'always'; the four operations without that mark sign in,
 * register, reset or change a profile. Only resetPassword and register name a write limit. For
 * login and register, refusal gives the data member that is null when they are refused.
 */
export const accountOperations = [
  defineOperation({ tag: 'login', request: loginRequest, refusal: { loginData: null }, run: login }),
  defineOperation({
    tag: 'resetPassword',
    request: resetRequest,
    run: resetPassword,
    writes: WRITE_LIMITS.resetPassword,
  }),
  defineOperation({
    tag: 'register',
    writes: WRITE_LIMITS.register,
    request: registerRequest,
    refusal: { registerData: null },
    run: register,
  }),
  defineOperation({ tag: 'getCountries', request: z.object({}), reads: 'always', run: getCountries }),
  defineOperation({ tag: 'getCountryById', request: countryRequest, reads: 'always', run: getCountryById }),
  defineOperation({ tag: 'getProfileData', request: profileRequest, reads: 'always', run: getProfileData }),
  defineOperation({ tag: 'updateProfileData', request: profileChangeRequest, run: updateProfileData }),
];
