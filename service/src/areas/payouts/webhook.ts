import type { FastifyInstance } from 'fastify';
import { cardMode } from '../../config.ts';
import { HttpError } from '../../http/errors.ts';
import { route } from '../../http/routes.ts';
import { stripeClient, type Stripe } from '../../providers/stripe.ts';
import { keepView, storedAccount, storedAccountById, syncAccount, viewOfAccount } from './account.ts';
import { releaseHeld } from './status.ts';

/**
 * The card provider's notices. The signature is checked over the raw body before anything
 * is read from it, so this route keeps its own body parser.
 */
export async function webhookRoutes(app: FastifyInstance) {
  const { ctx } = app;
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: 512 * 1024 }, (_req, raw, done) => done(null, raw));

  route(app, 'POST /payments/webhook', { access: 'open' }, async (req) => {
    const secret = ctx.config.stripeWebhookSecret;
    if (!cardMode(ctx.config) || !secret) throw new HttpError(404, 'Webhooks are not set up on this server');
    const signature = req.headers['stripe-signature'];
    if (typeof signature !== 'string' || !Buffer.isBuffer(req.body)) throw new HttpError(400, 'The notice is not signed');
    let event: Stripe.Event;
    try {
      event = stripeClient(ctx.config).webhooks.constructEvent(req.body, signature, secret);
    } catch {
      throw new HttpError(400, 'The notice signature does not match');
    }
    if (event.type === 'account.updated') {
      const account = event.data.object;
      const owner = await storedAccountById(ctx.db, account.id);
      if (owner) {
        // The account as the provider holds it now; the notice itself when it cannot be read.
        const view = await syncAccount(ctx, owner.userId, account.id).catch(async () => {
          const known = await storedAccount(ctx.db, owner.userId);
          const noticed = viewOfAccount(account);
          const fallback = { ...noticed, bank: account.external_accounts ? noticed.bank : (known?.bank ?? null) };
          await keepView(ctx.db, owner.userId, fallback);
          return fallback;
        });
        if (view.payoutsEnabled) await releaseHeld(ctx, owner.userId, req.log);
      }
    }
    return { received: true };
  });
}
