/*
 * Creates payment intents at Stripe and later decides whether one of them pays for an order.
 * startPayment hands back a client secret for the app; take then reads the intent from Stripe
 * again and refuses it unless its buyer, pieces, status, refunds and amount all fit. Nothing is
 * remembered here between the two calls: the link is the intent's metadata, where take looks for
 * buyerId and a comma-separated listingIds.
 */
import type { Config } from '../config.ts';
import { HttpError } from '../http/errors.ts';
import type { PaymentProvider, TakenPayment } from './payments.ts';
import { stripeClient, stripeErrors, unreachable, type Stripe } from './stripe.ts';

const UNREACHABLE_PAYMENT = 'We could not reach Stripe to check your payment. Tap Pay again in a moment; you will not be charged twice.';

function intentId(raw: string | null | undefined): string {
  const id = raw?.trim();
  if (!id) throw new HttpError(400, 'Pay by card through the payment form first', 'paymentIntentId');
  if (!/^pi_[A-Za-z0-9_]{1,200}$/.test(id)) throw new HttpError(400, 'The payment reference is not right', 'paymentIntentId');
  return id;
}

/** A succeeded payment for another amount than the order's: refused, and owed back to the buyer. */
export class PaidOtherAmount extends HttpError {
  /**
   * Carries the payment and the pence really taken, so whoever catches it knows what to return;
   * throwing it moves no money by itself.
   */
  constructor(
    readonly payment: TakenPayment,
    readonly paidCents: number,
  ) {
    super(409, 'Your payment does not match the order total, which has changed. It has been refunded; check the new total and pay again.', 'paymentIntentId');
  }
}

/**
 * Order does not matter but repeats do: '10,3' matches [3, 10], while '3,3' does not match [3].
 * The ids are copied first because sort changes its array in place.
 */
const sameIds = (text: string, ids: readonly number[]) => text.split(',').map(Number).sort((a, b) => a - b).join() === [...ids].sort((a, b) => a - b).join();

/** Payments through the card provider: the app's payment sheet pays an intent this service created. */
export function cardPayments(config: Config): PaymentProvider {
  const stripe = () => stripeClient(config);
  return {
    provider: 'stripe',
    config: () => ({ provider: 'stripe', publishableKey: config.stripePublishableKey }),

    async startPayment({ amountCents, metadata, description, shipping }) {
      try {
        const intent = await stripe().paymentIntents.create({
          amount: amountCents,
          currency: 'gbp',
          automatic_payment_methods: { enabled: true },
          description,
          metadata,
          shipping: { name: shipping.name, address: { line1: shipping.line1, city: shipping.city, postal_code: shipping.postcode, country: 'GB' } },
        });
        // Thrown inside the try, so the catch below has to let an HttpError through or this
        // message would be replaced by the general one.
        if (!intent.client_secret) throw new HttpError(502, 'Stripe did not start the payment. Please try again.');
        return { clientSecret: intent.client_secret, paymentIntentId: intent.id };
      } catch (err) {
        if (err instanceof HttpError) throw err;
        if (unreachable(err)) throw new HttpError(503, 'We could not reach Stripe just now. Please try again in a moment.');
        throw new HttpError(502, 'Stripe could not start the payment. Please try again later.');
      }
    },

    /** Only an intent that succeeded, in pounds, for exactly this amount pays for the order. */
    async take({ amountCents, paymentIntentId, buyerId, listingIds }) {
      const id = intentId(paymentIntentId);
      let intent: Stripe.PaymentIntent;
      try {
        // Without the expansion latest_charge is only an id, and neither the refund check nor the
        // card's last four digits could be read from it.
        intent = await stripe().paymentIntents.retrieve(id, { expand: ['latest_charge'] });
      } catch (err) {
        const errors = stripeErrors();
        // Only a 404 means the payment is unknown. Other failures answer 503, and trying again
        // just reads the same intent, so it cannot charge twice.
        if (errors && err instanceof errors.StripeInvalidRequestError && err.statusCode === 404) {
          throw new HttpError(409, 'We could not find that payment. Please pay again.', 'paymentIntentId');
        }
        throw new HttpError(503, UNREACHABLE_PAYMENT);
      }
      // Metadata values are text, hence String(). An intent without a buyerId is refused here as
      // well.
      if (intent.metadata?.buyerId !== String(buyerId)) {
        throw new HttpError(409, 'That payment belongs to another order. Please pay again.', 'paymentIntentId');
      }
      // Compared only when both the request and the intent name their pieces.
      if (listingIds && intent.metadata.listingIds !== undefined && !sameIds(intent.metadata.listingIds, listingIds)) {
        throw new HttpError(409, 'That payment was made for other pieces. Please pay again.', 'paymentIntentId');
      }
      if (intent.status === 'processing') {
        // Not a refusal: the same payment may still succeed, so the app should try it again.
        throw new HttpError(503, 'Your payment is still being confirmed. Tap Pay again in a moment.', null, { 'retry-after': '5' });
      }
      if (intent.status === 'canceled') throw new HttpError(402, 'This payment was cancelled. Please pay again.', 'paymentIntentId');
      if (intent.status !== 'succeeded') throw new HttpError(402, 'Your card payment did not go through. Try again or use another card.', 'paymentIntentId');
      const charge = typeof intent.latest_charge === 'string' ? null : intent.latest_charge;
      // Must come before the amount check: a refunded payment of another amount would otherwise be
      // reported as money still owed to the buyer.
      if (charge && (charge.refunded || charge.amount_refunded > 0)) throw new HttpError(409, 'This payment has been refunded. Please pay again.', 'paymentIntentId');
      const payment: TakenPayment = { cardLast4: cardLast4(intent), paymentIntentId: intent.id };
      // Both amounts are in pence and must be equal: 1300 paid for an order of 1250 is refused
      // just as 1200 is.
      if (intent.amount !== amountCents || intent.currency !== 'gbp') {
        // Paid, but not for this order as it stands now: the money goes back.
        throw new PaidOtherAmount(payment, intent.amount);
      }
      return payment;
    },

    // Only looks the payment up; the caller does the refund. Errors from Stripe pass through
    // unchanged, unlike in take.
    async giveBack(paymentIntentId, buyerId) {
      const intent = await stripe().paymentIntents.retrieve(paymentIntentId);
      return intent.status === 'succeeded' && intent.metadata?.buyerId === String(buyerId) ? intent.amount : null;
    },
  };

  // Answers an empty string when the charge is absent or unexpanded, or was not paid by card.
  function cardLast4(intent: Stripe.PaymentIntent): string {
    const charge = intent.latest_charge;
    return (charge && typeof charge !== 'string' ? charge.payment_method_details?.card?.last4 : null) ?? '';
  }
}
