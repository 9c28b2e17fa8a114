import type { Config } from '../../config.ts';
import { DEFAULT_DEMO_PASSWORD } from '../../config.ts';
import type { AppContext } from '../../context.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[?::1\]?|\[?::ffff:127(\.\d{1,3}){3}\]?)$/i;

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.test(host.replace(/\.$/, ''));
}

export function isLoopbackUrl(url: string): boolean {
  try {
    return isLoopbackHost(new URL(url).hostname);
  } catch {
    return false;
  }
}

/** Why others can reach this service, naming the setting; null when it stays on this machine. */
export function reachableBeyondThisMachine(config: Pick<Config, 'publicUrl' | 'host'>, env: Record<string, string | undefined> = process.env): string | null {
  if (!isLoopbackUrl(config.publicUrl)) return `PUBLIC_URL is ${config.publicUrl}`;
  if (env.NODE_ENV === 'production' && !isLoopbackHost(config.host)) return `HOST is ${config.host} with NODE_ENV=production`;
  return null;
}

// Verifying costs a password hash: each stored hash is checked once.
const checked = new Map<string, boolean>();

async function matches(password: string, hash: string): Promise<boolean> {
  const key = `${hash}\u0000${password}`;
  let known = checked.get(key);
  if (known === undefined) {
    known = await verifyPassword(password, hash);
    if (checked.size > 100) checked.clear();
    checked.set(key, known);
  }
  return known;
}

async function demoHash(ctx: AppContext): Promise<string | null> {
  const row = await ctx.db
    .selectFrom('users')
    .select('password_hash')
    .where('email', '=', ctx.config.demoEmail)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row?.password_hash ?? null;
}

/** The demo account for the sign-in screen: only on this machine, and only while it has the password it was seeded with. */
export async function demoAccountForSignIn(ctx: AppContext): Promise<{ email: string; password: string } | null> {
  if (!isLoopbackUrl(ctx.config.publicUrl)) return null;
  const hash = await demoHash(ctx);
  if (!hash || !(await matches(ctx.config.demoPassword, hash))) return null;
  return { email: ctx.config.demoEmail, password: ctx.config.demoPassword };
}

/**
 * Refuses to serve others while the demo administrator has the published password. A new
 * DEMO_PASSWORD replaces the published one on the demo account at start.
 */
export async function assertDemoAccountSafe(ctx: AppContext, env: Record<string, string | undefined> = process.env): Promise<void> {
  const { config } = ctx;
  const hash = await demoHash(ctx);
  if (hash && config.demoPassword !== DEFAULT_DEMO_PASSWORD && (await matches(DEFAULT_DEMO_PASSWORD, hash))) {
    const fresh = await hashPassword(config.demoPassword, config.passwordCost);
    await ctx.db.updateTable('users').set({ password_hash: fresh }).where('email', '=', config.demoEmail).where('password_hash', '=', hash).execute();
    return;
  }
  const reachable = reachableBeyondThisMachine(config, env);
  if (!reachable) return;
  const seedsDefault = !hash && config.seed === 'demo' && config.demoPassword === DEFAULT_DEMO_PASSWORD;
  if (seedsDefault || (hash && (await matches(DEFAULT_DEMO_PASSWORD, hash)))) {
    throw new Error(
      `Refusing to start: ${reachable}, so others can reach this service, and the demo administrator ${config.demoEmail} has the published password. ` +
        'Set DEMO_PASSWORD to a password of your own (it replaces the published one at start), or SEED=none for a marketplace without the demo account.',
    );
  }
}
