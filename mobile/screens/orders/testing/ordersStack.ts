/*
 * Registers canned answers on a fake service for the calls made at checkout and on an order's
 * page, and picks recorded requests out by method and path so a test can count or inspect them.
 */
import type { Order, OrderQuote, PaymentConfig } from '@tessory/contract';

import type { FakeAnswer, FakeService } from '../../../core/testing/fakeTransport';

// Answers of the order calls over the browse test stack (screens/browse/testing/browseStack).

export const SIMULATED: PaymentConfig = { provider: 'simulated', publishableKey: null };
export const CARD_PROVIDER: PaymentConfig = { provider: 'stripe', publishableKey: 'pk_from_service' };

export function answerCheckout(
  service: FakeService,
  { quote, config = SIMULATED, addresses = [] }: { quote: OrderQuote | FakeAnswer; config?: PaymentConfig | FakeAnswer; addresses?: unknown[] },
) {
  // A value with a top-level status or json key counts as a complete answer; other values become
  // the JSON body.
  const asAnswer = (value: object): FakeAnswer => ('status' in value || 'json' in value ? (value as FakeAnswer) : { json: value });
  service.on('GET', '/orders/quote', asAnswer(quote));
  service.on('GET', '/payments/config', asAnswer(config));
  service.on('GET', '/addresses', { json: { items: addresses } });
}

export function answerOrder(service: FakeService, order: Order) {
  service.on('GET', `/orders/${order.id}`, { json: { order } });
}

/**
 * The query is cut off first, so '/orders/quote?x=1' matches '/orders/quote'.
 */
export const sent = (service: FakeService, method: string, path: string) =>
  service.requests.filter((request) => request.method === method && request.path.split('?')[0] === path);
