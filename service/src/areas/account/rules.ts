/*
 * Holds the shapes and messages that account requests are checked against. Small schemas for the
 * address, username, new password and measurements are combined into one body per endpoint, and
 * the handlers work with the parsed output, not the raw input. Parsing also normalises: addresses
 * are lowercased, numeric text becomes numbers and blank profile text becomes null, and later code
 * relies on those forms.
 */
import { z } from 'zod';
import { MAX_BIO_LENGTH, MAX_BUNDLE_DISCOUNT_PERCENT, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '@tessory/contract';
import { body, requiredText } from '../../http/validate.ts';
import { BODY_FIELDS } from '../catalogue/data.ts';

/** Something before "@", something after it with a dot inside, no blanks and one "@". */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * "@" must stay out of this set: `findByIdentifier` takes an identifier containing it for an
 * address, so such a username could not be used to sign in.
 */
export const USERNAME_PATTERN = /^[A-Za-z0-9_.]{3,20}$/;

export const MESSAGES = {
  email: 'Enter a valid email address',
  username: 'Usernames are 3–20 characters: letters, numbers, underscores or dots',
  passwordShort: `Password must be at least ${MIN_PASSWORD_LENGTH} characters`,
  passwordLong: `Password must be at most ${MAX_PASSWORD_LENGTH} characters`,
} as const;

export const email = requiredText('Enter your email address', MESSAGES.email)
  .trim()
  .toLowerCase()
  .max(254, MESSAGES.email)
  .regex(EMAIL_PATTERN, MESSAGES.email);

export const username = requiredText('Choose a username', MESSAGES.username).trim().regex(USERNAME_PATTERN, MESSAGES.username);

/** A new password: checked for length only, never trimmed. */
export const newPassword = requiredText('Choose a password', 'Password must be text')
  .min(MIN_PASSWORD_LENGTH, MESSAGES.passwordShort)
  .max(MAX_PASSWORD_LENGTH, MESSAGES.passwordLong);

export const registerBody = body({ email, username, password: newPassword });

/**
 * `email` may hold a username here, so the address pattern is not applied. Overlong input gets the
 * same words as a failed sign-in.
 */
export const loginBody = body({
  email: requiredText('Enter your email or username', 'Enter your email or username').trim().min(1, 'Enter your email or username').max(254, 'Wrong email, username or password'),
  password: requiredText('Enter your password', 'Enter your password').min(1, 'Enter your password').max(MAX_PASSWORD_LENGTH, 'Wrong email, username or password'),
});

const bodyKeys = new Set<string>(BODY_FIELDS);
const MAX_CM = 400;

const measurement = z.union([z.number(), z.string()], { error: 'Measurements must be numbers of centimetres' }).transform((value, ctx) => {
  // Text must be plain digits with an optional decimal part: " 92.5 " gives 92.5, while "", "-5"
  // and "1e2" give NaN and are refused below. `Number` alone would read "" as 0 and "1e2" as 100.
  const n = typeof value === 'number' ? value : /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(n) || n <= 0 || n > MAX_CM) {
    ctx.addIssue({ code: 'custom', message: `Measurements must be positive numbers of centimetres, at most ${MAX_CM}` });
    // The issue added above already fails the parse; this value only satisfies the return type.
    return z.NEVER;
  }
  return n;
});

/**
 * Keys may be left out, but an unknown one is reported under its own path. `updateProfile` stores
 * the object whole, so a key not sent again is dropped.
 */
export const measurements = z
  .record(z.string(), measurement, { error: 'Measurements must be an object of centimetres' })
  .superRefine((value, ctx) => {
    for (const key of Object.keys(value)) {
      if (!bodyKeys.has(key)) ctx.addIssue({ code: 'custom', path: [key], message: `"${key}" is not a measurement we ask for` });
    }
  });

/**
 * Keeps "not sent" apart from "cleared": undefined stays undefined and leaves the column alone,
 * while null or blank text becomes null and empties it. Other text keeps its outer blanks, which
 * count towards the maximum.
 */
const nullableText = (max: number, label: string) =>
  z
    .string({ error: `${label} must be text` })
    .max(max, `${label} must be at most ${max} characters`)
    .nullish()
    .transform((v) => (v === undefined ? undefined : v === null || v.trim() === '' ? null : v));

const DISCOUNT = `Bundle discount must be a whole number from 0 to ${MAX_BUNDLE_DISCOUNT_PERCENT}`;

export const profileBody = body({
  username: username.optional(),
  bio: nullableText(MAX_BIO_LENGTH, 'About you'),
  city: nullableText(80, 'City'),
  avatarUrl: z.string({ error: 'Choose a picture you uploaded' }).nullish(),
  bundleDiscountPercent: z
    .number({ error: DISCOUNT })
    .int(DISCOUNT)
    .min(0, DISCOUNT)
    .max(MAX_BUNDLE_DISCOUNT_PERCENT, DISCOUNT)
    .optional(),
  measurements: measurements.optional(),
  emailOptIn: z.boolean({ error: 'Email preference must be true or false' }).optional(),
});

export const deleteBody = body({
  password: requiredText('Enter your password to confirm it is you', 'Enter your password to confirm it is you').min(1, 'Enter your password to confirm it is you'),
});

export const forgotBody = body({ email });

/**
 * The code stays text because `sendResetCode` pads it to six digits; as a number, "004217" would
 * lose its zeros and no longer match its hash.
 */
export const resetBody = body({
  email,
  code: requiredText('Enter the 6-digit code from your email').trim().regex(/^\d{6}$/, 'Enter the 6-digit code from your email'),
  password: newPassword,
});
