import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../../context.ts';

const SECRET = 'unsubscribe-links';

/** The key links were signed with, if any link was ever made. */
export async function existingSecret(ctx: AppContext): Promise<string | null> {
  const row = await ctx.db.selectFrom('service_secrets').select('value').where('name', '=', SECRET).executeTakeFirst();
  return row?.value ?? null;
}

/** The key that signs unsubscribe links: made once and kept in the database, so every instance signs alike. */
export async function linkSecret(ctx: AppContext): Promise<string> {
  const existing = await existingSecret(ctx);
  if (existing) return existing;
  await ctx.db
    .insertInto('service_secrets')
    .values({ name: SECRET, value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const made = await ctx.db.selectFrom('service_secrets').select('value').where('name', '=', SECRET).executeTakeFirstOrThrow();
  return made.value;
}

export function signature(secret: string, memberId: number): string {
  return createHmac('sha256', secret).update(`unsubscribe:${memberId}`).digest('base64url');
}

export function signatureMatches(secret: string, memberId: number, given: string): boolean {
  const wanted = Buffer.from(signature(secret, memberId));
  const got = Buffer.from(given);
  return got.length === wanted.length && timingSafeEqual(got, wanted);
}

/** The address that turns a member's e-mails off without signing in. */
export async function unsubscribeUrl(ctx: AppContext, memberId: number): Promise<string> {
  const sig = signature(await linkSecret(ctx), memberId);
  return `${ctx.config.publicUrl}/email/unsubscribe?m=${memberId}&s=${sig}`;
}
