import { createRequire } from 'node:module';
import type Stripe from 'stripe';
import type { Config } from '../config.ts';
import { HttpError } from '../http/errors.ts';

let sdk: typeof Stripe | null = null;

/** Loaded on first use, so a service without card payments never holds it in memory. */
function stripeSdk(): typeof Stripe {
  return (sdk ??= createRequire(import.meta.url)('stripe') as typeof Stripe);
}

/** The SDK's error classes once it is loaded; nothing it throws can come before that. */
export function stripeErrors(): (typeof Stripe)['errors'] | null {
  return sdk?.errors ?? null;
}

const clients = new WeakMap<Config, Stripe>();

/** The card provider's client for these settings, made once; tests point it at a local server. */
export function stripeClient(config: Config): Stripe {
  const known = clients.get(config);
  if (known) return known;
  if (!config.stripeSecretKey) throw new Error('card provider used without STRIPE_SECRET_KEY');
  const base = config.stripeApiBase ? new URL(config.stripeApiBase) : null;
  const client = new (stripeSdk())(config.stripeSecretKey, {
    ...(base
      ? {
          host: base.hostname,
          port: base.port || (base.protocol === 'http:' ? '80' : '443'),
          protocol: base.protocol === 'http:' ? 'http' : 'https',
        }
      : {}),
    // Our own retries (the app's next press, the scheduler) carry the same idempotency keys.
    maxNetworkRetries: 0,
    timeout: 20_000,
    telemetry: false,
    appInfo: { name: 'Tessory' },
  });
  clients.set(config, client);
  return client;
}

/** The provider could not be reached, or answered with a fault of its own. */
export function unreachable(err: unknown): boolean {
  const errors = stripeErrors();
  return !!errors && (err instanceof errors.StripeConnectionError || err instanceof errors.StripeAPIError || err instanceof errors.StripeRateLimitError);
}

export const UNREACHABLE = 'We could not reach Stripe just now. Nothing was changed; please try again in a moment.';

/** A short note about a provider failure for the log: never its request or answer bodies. */
export function failureNote(err: unknown): Record<string, unknown> {
  const errors = stripeErrors();
  if (errors && err instanceof errors.StripeError) return { type: err.type, code: err.code, status: err.statusCode, requestId: err.requestId, param: err.param };
  return { error: err instanceof Error ? err.name : 'unknown' };
}

/** "individual[dob][day]" becomes "individual.dob.day", the dotted path the app understands. */
export function dottedParam(param: string | undefined): string | null {
  if (!param) return null;
  return param.replace(/\[(\w*)\]/g, '.$1').replace(/\.+$/, '');
}

const FIELD_SENTENCES: Record<string, string> = {
  routing_number: 'Stripe did not accept that sort code. Check it against a bank statement.',
  account_number: 'Stripe did not accept that account number. Check it against a bank statement.',
  external_account: 'Stripe did not accept that bank account. Check the sort code and account number.',
  account_holder_name: 'Stripe did not accept the name on the account.',
  day: 'Stripe did not accept that date of birth.',
  month: 'Stripe did not accept that date of birth.',
  year: 'Stripe did not accept that date of birth.',
  dob: 'Stripe did not accept that date of birth.',
  postal_code: 'Stripe did not accept that postcode.',
  first_name: 'Stripe did not accept that first name.',
  last_name: 'Stripe did not accept that last name.',
};

/**
 * The provider's refusal as the member's error: a refused field answers 400 with its dotted
 * path; an unreachable provider 503; anything else 502 with the provider's sentence.
 */
export function providerError(err: unknown): HttpError {
  if (err instanceof HttpError) return err;
  if (unreachable(err)) return new HttpError(503, UNREACHABLE);
  const errors = stripeErrors();
  if (errors && (err instanceof errors.StripeInvalidRequestError || err instanceof errors.StripeCardError)) {
    const field = dottedParam(err.param);
    const last = field?.split('.').pop() ?? '';
    return new HttpError(400, FIELD_SENTENCES[last] ?? `Stripe did not accept this: ${err.message}`, field);
  }
  return new HttpError(502, 'Stripe could not take this just now. Please try again later.');
}

/**
 * Gives back a card payment, all of it or `amountCents`; the key makes repeated refunds of one
 * payment a single one (the provider answers a repeated key with the first refund).
 */
export async function refundPayment(config: Config, paymentIntentId: string, options: { amountCents?: number; key?: string } = {}): Promise<string> {
  const refund = await stripeClient(config).refunds.create(
    { payment_intent: paymentIntentId, ...(options.amountCents !== undefined ? { amount: options.amountCents } : {}) },
    { idempotencyKey: options.key ?? `tessory-refund-${paymentIntentId}` },
  );
  return refund.id;
}

export type { Stripe };
