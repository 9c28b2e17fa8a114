import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthResult, ExportEmailResult, MeResult } from '@tessory/contract';
import { isUniqueViolation, nowIso } from '../../db/index.ts';
import { clientKey, issueToken, requireMember, type MemberRow } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { assertUnderLimit, rateLimit, recordFailure } from '../../http/rate-limit.ts';
import { parse } from '../../http/validate.ts';
import { ownUploadPath } from '../catalogue/images.ts';
import { deleteAccount } from './deletion.ts';
import { emailMemberData } from './export.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { ownUserRecord } from './records.ts';
import { resetPassword, sendResetCode } from './reset.ts';
import { deleteBody, forgotBody, loginBody, profileBody, registerBody } from './rules.ts';
import { resetBody } from './rules.ts';

const LIMITS = {
  login: { what: 'failed sign-in attempts from this network', max: 50, windowSeconds: 15 * 60 },
  loginAccount: { what: 'failed sign-in attempts for this account', max: 10, windowSeconds: 15 * 60 },
  register: { what: 'sign-ups from this network', max: 20, windowSeconds: 60 * 60 },
  forgot: { what: 'code requests', max: 5, windowSeconds: 15 * 60 },
  forgotNetwork: { what: 'code requests from this network', max: 20, windowSeconds: 60 * 60 },
  reset: { what: 'reset attempts', max: 20, windowSeconds: 15 * 60 },
  exportEmail: { what: 'data export requests', max: 5, windowSeconds: 60 * 60 },
};

const WRONG_LOGIN = 'Wrong email, username or password';
// Compared against when no member matches, so both failures take the same time.
const DUMMY_HASH = hashPassword('not a real password');

function origin(req: FastifyRequest): string | undefined {
  const host = req.headers.host;
  return host ? `${req.protocol}://${host}` : undefined;
}

function takenField(err: unknown, fallback: 'email' | 'username'): 'email' | 'username' {
  const message = (err as { message?: string; constraint?: string }).message ?? '';
  const constraint = (err as { constraint?: string }).constraint ?? '';
  if (/users\.email|users_email/.test(message + constraint)) return 'email';
  if (/username_key/.test(message + constraint)) return 'username';
  return fallback;
}

const TAKEN = {
  email: 'An account with that email address already exists. Sign in instead.',
  username: 'That username is taken. Try another.',
};

export async function accountRoutes(app: FastifyInstance) {
  const { ctx } = app;
  const { db } = ctx;

  app.post('/auth/register', async (req, reply): Promise<AuthResult> => {
    await rateLimit(ctx, `register:${clientKey(req)}`, LIMITS.register);
    const input = parse(registerBody, req.body);
    const existing = await db
      .selectFrom('users')
      .select(['email', 'username_key'])
      .where((eb) => eb.or([eb('email', '=', input.email), eb('username_key', '=', input.username.toLowerCase())]))
      .execute();
    if (existing.some((u) => u.email === input.email)) throw new HttpError(409, TAKEN.email, 'email');
    if (existing.length) throw new HttpError(409, TAKEN.username, 'username');

    const passwordHash = await hashPassword(input.password);
    let member: MemberRow;
    try {
      member = await db
        .insertInto('users')
        .values({
          email: input.email,
          username: input.username,
          username_key: input.username.toLowerCase(),
          password_hash: passwordHash,
          measurements: '{}',
          bundle_discount_percent: 0,
          email_opt_in: 1,
          is_admin: 0,
          created_at: nowIso(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (err) {
      // Two sign-ups racing for one name: the database's unique index decides.
      if (!isUniqueViolation(err)) throw err;
      const field = takenField(err, 'username');
      throw new HttpError(409, TAKEN[field], field);
    }
    const token = await issueToken(db, member.id);
    reply.status(201);
    return { token, user: await ownUserRecord(ctx, member) };
  });

  app.post('/auth/login', async (req): Promise<AuthResult> => {
    const input = parse(loginBody, req.body);
    const identifier = input.email.toLowerCase();
    // Only failures count, so members signing in on several devices are never locked out.
    const keys = [
      [`login:${clientKey(req)}`, LIMITS.login],
      [`login-account:${identifier}`, LIMITS.loginAccount],
    ] as const;
    for (const [key, rule] of keys) await assertUnderLimit(ctx, key, rule);
    const member = await db
      .selectFrom('users')
      .selectAll()
      .where(identifier.includes('@') ? 'email' : 'username_key', '=', identifier)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    const ok = await verifyPassword(input.password, member?.password_hash ?? (await DUMMY_HASH));
    if (!member || !ok) {
      for (const [key, rule] of keys) await recordFailure(ctx, key, rule);
      throw new HttpError(401, WRONG_LOGIN);
    }
    if (member.suspended_at) throw new HttpError(403, 'This account has been suspended. Contact support if you think this is a mistake.');
    const token = await issueToken(db, member.id);
    return { token, user: await ownUserRecord(ctx, member) };
  });

  app.get('/auth/me', async (req): Promise<MeResult> => {
    const member = await requireMember(ctx, req);
    return { user: await ownUserRecord(ctx, member) };
  });

  app.patch('/auth/me', async (req): Promise<MeResult> => {
    const member = await requireMember(ctx, req);
    const input = parse(profileBody, req.body);
    const changes: Partial<MemberRow> = {};
    if (input.username !== undefined && input.username !== member.username) {
      changes.username = input.username;
      changes.username_key = input.username.toLowerCase();
      const taken = await db
        .selectFrom('users')
        .select('id')
        .where('username_key', '=', changes.username_key)
        .where('id', '!=', member.id)
        .executeTakeFirst();
      if (taken) throw new HttpError(409, TAKEN.username, 'username');
    }
    if (input.bio !== undefined) changes.bio = input.bio;
    if (input.city !== undefined) changes.city = input.city?.trim() || null;
    if (input.avatarUrl !== undefined) {
      if (input.avatarUrl === null || input.avatarUrl.trim() === '') changes.avatar_path = null;
      else {
        // Only one of the member's own uploads; the picture already set may be sent back unchanged.
        const path = await ownUploadPath(ctx, input.avatarUrl, member.id, origin(req));
        const unchanged = member.avatar_path !== null && input.avatarUrl.trim().endsWith(member.avatar_path);
        if (!path && !unchanged) throw new HttpError(400, 'Choose a picture you uploaded to Tessory', 'avatarUrl');
        if (path) changes.avatar_path = path;
      }
    }
    if (input.bundleDiscountPercent !== undefined) changes.bundle_discount_percent = input.bundleDiscountPercent;
    if (input.measurements !== undefined) changes.measurements = JSON.stringify(input.measurements);
    if (input.emailOptIn !== undefined) changes.email_opt_in = input.emailOptIn ? 1 : 0;

    let updated = member;
    if (Object.keys(changes).length) {
      try {
        updated = await db.updateTable('users').set(changes).where('id', '=', member.id).returningAll().executeTakeFirstOrThrow();
      } catch (err) {
        if (isUniqueViolation(err)) throw new HttpError(409, TAKEN.username, 'username');
        throw err;
      }
    }
    return { user: await ownUserRecord(ctx, updated) };
  });

  app.delete('/account', async (req) => {
    const member = await requireMember(ctx, req);
    const input = parse(deleteBody, req.body);
    const deleteKey = `delete:${member.id}`;
    await assertUnderLimit(ctx, deleteKey, LIMITS.loginAccount);
    // Not 401: that would sign the member out instead of letting them retype.
    if (!(await verifyPassword(input.password, member.password_hash))) {
      await recordFailure(ctx, deleteKey, LIMITS.loginAccount);
      throw new HttpError(403, 'That password is not right. Try again.', 'password');
    }
    await deleteAccount(ctx, member.id);
    return { ok: true };
  });

  app.post('/auth/forgot', async (req) => {
    const input = parse(forgotBody, req.body);
    await rateLimit(ctx, `forgot-network:${clientKey(req)}`, LIMITS.forgotNetwork);
    await rateLimit(ctx, `forgot:${input.email}`, LIMITS.forgot);
    await sendResetCode(ctx, input.email);
    return { ok: true, message: `If ${input.email} has an account, a code is on its way.` };
  });

  app.post('/auth/reset', async (req) => {
    await rateLimit(ctx, `reset:${clientKey(req)}`, LIMITS.reset);
    const input = parse(resetBody, req.body);
    await resetPassword(ctx, input.email, input.code, input.password);
    return { ok: true };
  });

  app.post('/account/export-email', async (req): Promise<ExportEmailResult> => {
    const member = await requireMember(ctx, req);
    await rateLimit(ctx, `export:${member.id}`, LIMITS.exportEmail);
    return emailMemberData(ctx, member);
  });
}
