/*
 * Holds the wording for a member's data export and account deletion, plus the check for an empty
 * password. The functions are pure: they return text, or null for no problem, and leave showing it
 * to the caller.
 */
import type { ExportEmailResult } from '@tessory/contract';

export const EXPORT_CONTENTS = [
  'Your profile, measurements and preferences',
  'Every piece you have listed, whatever its status',
  'Orders you have placed and orders you have fulfilled',
  'Offers made and received, and the messages you sent',
  'Saved pieces, saved searches and addresses',
  'Reviews you gave and reviews you received',
] as const;

/**
 * Delivered picks between sent and merely queued, so the member is not told to expect an email
 * that is still waiting.
 */
export function exportConfirmation({ delivered, to }: ExportEmailResult): string {
  return delivered
    ? `Sent to ${to}. It can take a minute or two to arrive.`
    : `Queued for ${to}. Email delivery is not switched on for this server yet, so it is waiting in the outbox.`;
}

export const DELETION_EFFECTS = [
  'Your profile, picture, bio and measurements are erased.',
  'Pieces you have on sale are taken down. Open offers are closed.',
  'Saved pieces, saved searches, addresses and activity are deleted.',
  'Your email address is unlinked, so you can sign up again with it later.',
  'Orders, reviews and messages stay on record for the other member, showing you as a deleted account rather than by name.',
] as const;

export const EMPTY_PASSWORD = 'Enter your password to confirm it is you';

/** Only a field with nothing at all in it is empty: spaces are a password too. */
export function passwordProblem(password: string): string | null {
  return password === '' ? EMPTY_PASSWORD : null;
}

/**
 * An empty username counts as missing, just like null and undefined, and the sentence then reads
 * "removes your account".
 */
export function deletionQuestion(username: string | null | undefined): string {
  return `This removes ${username || 'your account'} for good. Your listings come off sale and your profile, saved pieces, searches and addresses are erased. It cannot be undone.`;
}
