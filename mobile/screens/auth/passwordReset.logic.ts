import { MIN_PASSWORD_LENGTH } from '@tessory/contract/rules';

import type { EmailParams } from '../../app/routes';

export const EMAIL_PROBLEM = 'Enter the email address you signed up with';
export const CODE_PROBLEM = 'Enter the 6-digit code from your email';
export const PASSWORD_PROBLEM = `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;
export const MISMATCH_PROBLEM = 'Those passwords do not match';

export const CODE_LENGTH = 6;
export const MIN_PASSWORD = MIN_PASSWORD_LENGTH;

const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Checked after trimming: something, "@", something, ".", something, and no blanks or second "@". */
export function isEmailAddress(text: string): boolean {
  return ADDRESS.test(text.trim());
}

/** Keeps the digits only, and only the first six: pasted "12 34-56" becomes "123456". */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/** Where "Enter it" leads: the address travels along only when it passes the check. */
export function resetParams(email: string): EmailParams | undefined {
  return isEmailAddress(email) ? { email: email.trim() } : undefined;
}

export function forgotProblem(email: string): string | null {
  return isEmailAddress(email) ? null : EMAIL_PROBLEM;
}

export interface ResetFields {
  email: string;
  code: string;
  password: string;
  confirmation: string;
}

/** The first thing wrong with the reset form, in the order the member reads it; null when it can go. */
export function resetProblem({ email, code, password, confirmation }: ResetFields): string | null {
  if (!isEmailAddress(email)) return EMAIL_PROBLEM;
  if (code.replace(/\D/g, '').length !== CODE_LENGTH) return CODE_PROBLEM;
  if (password.length < MIN_PASSWORD) return PASSWORD_PROBLEM;
  if (confirmation !== password) return MISMATCH_PROBLEM;
  return null;
}

export function resendNotice(email: string): string {
  return `If ${email.trim()} has an account, a fresh code is on its way. Older codes no longer work.`;
}
