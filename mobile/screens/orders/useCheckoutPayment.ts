import type { DeliveryOption, Order, OrderQuote } from '@tessory/contract';
import { useRef, useState } from 'react';

import type { RouteId } from '../../app/routes';
import { ApiError, messageOf } from '../../core/api';
import { createPaymentIntent, usePlaceOrder } from '../../core/data/quote';
import { ensureStripeInitialised, useStripe } from '../../core/payments';
import { SETTINGS } from '../../core/settings';
import {
  changedQuote,
  dropsPaidIntent,
  intentBody,
  orderBody,
  sheetSetup,
  type AddressFields,
  type CardFields,
  type OrderExtra,
  type PaymentMode,
} from './checkout.logic';

interface Inputs {
  ids: readonly RouteId[];
  selected: DeliveryOption | null;
  address: AddressFields;
  card: CardFields;
  mode: PaymentMode;
  /** The total on the Pay button, sent so the buyer pays exactly that. */
  totalCents: number;
  setMessage(message: string | null): void;
  onPlaced(order: Order): void;
  /** The service's total has changed: here is its new quote. */
  onTotalChanged(quote: OrderQuote): void;
}

/** Thrown for the card SDK's own failures, with its message. */
class SheetFailure extends Error {}

/** Paying for the order, by the card SDK's sheet or with the typed card fields. */
export function useCheckoutPayment({ ids, selected, address, card, mode, totalCents, setMessage, onPlaced, onTotalChanged }: Inputs) {
  const sheet = useStripe();
  const [paying, setPaying] = useState(false);
  const busy = useRef(false);
  // A payment the sheet confirmed but that has no order yet; it lives as long as the screen.
  const paidIntent = useRef<string | null>(null);
  const { mutateAsync: place } = usePlaceOrder();

  const placeOrder = async (extra: OrderExtra) => {
    const { order } = await place(orderBody(ids, selected, address, extra, totalCents));
    onPlaced(order);
  };

  const placeStripeOrder = async (paymentIntentId: string) => {
    paidIntent.current = paymentIntentId;
    try {
      await placeOrder({ paymentIntentId });
    } catch (error) {
      if (error instanceof ApiError && dropsPaidIntent(error.status)) paidIntent.current = null;
      throw error;
    }
  };

  const payWithStripe = async () => {
    if (paidIntent.current) return placeStripeOrder(paidIntent.current);
    await ensureStripeInitialised(SETTINGS.stripePublishableKey);
    const intent = await createPaymentIntent(intentBody(ids, selected, address, totalCents));
    const setUp = await sheet.initPaymentSheet(sheetSetup(intent.clientSecret, address));
    if (setUp.error) throw new SheetFailure(setUp.error.message);
    const shown = await sheet.presentPaymentSheet();
    // The buyer closed the sheet: nothing to say, and Pay starts afresh.
    if (shown.error?.code === 'Canceled') return;
    if (shown.error) throw new SheetFailure(shown.error.message);
    await placeStripeOrder(intent.paymentIntentId);
  };

  const pay = async () => {
    if (busy.current) return;
    busy.current = true;
    setPaying(true);
    setMessage(null);
    try {
      if (mode === 'stripe') await payWithStripe();
      else await placeOrder({ card: { ...card } });
    } catch (error) {
      setMessage(messageOf(error));
      const quote = changedQuote(error);
      if (quote) onTotalChanged(quote);
    } finally {
      busy.current = false;
      setPaying(false);
    }
  };

  return { pay, paying };
}
