import type { Address, DeliveryOption, OrderQuote, PaymentConfig, PaymentIntentBody, PlaceOrderBody } from '@tessory/contract';
import { BENCHMARK_PROTECTION, feeRuleText } from '@tessory/contract/rules';

import type { RouteId, SignedInStackParamList } from '../../app/routes';
import { money } from '../../theme/money';

export type CheckoutParams = SignedInStackParamList['Checkout'];

/** The pieces to buy: a bundle's ids, else the one id; empty entries dropped. */
export function checkoutIds(params: CheckoutParams): RouteId[] {
  const given: readonly (RouteId | null | undefined)[] = params?.listingIds ? params.listingIds : [params?.listingId];
  return given.filter((id): id is RouteId => id !== undefined && id !== null && id !== 0 && id !== '');
}

/** Numbers where the id is one, as the service's records carry them. */
export function bodyIds(ids: readonly RouteId[]): RouteId[] {
  return ids.map((id) => (typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id));
}

export function deliveryOptions(quote: OrderQuote | null): readonly DeliveryOption[] {
  return quote?.deliveryOptions ?? [];
}

/** The lowest price; the earliest of equal prices. */
export function cheapestCode(options: readonly DeliveryOption[]): string | null {
  let best: DeliveryOption | null = null;
  for (const option of options) if (!best || option.cents < best.cents) best = option;
  return best?.code ?? null;
}

export function selectedOption(options: readonly DeliveryOption[], chosen: string | null): DeliveryOption | null {
  return options.find((option) => option.code === chosen) ?? options[0] ?? null;
}

/** The bundle discount is already off `itemCents`. */
export function totalPence(quote: OrderQuote, selected: DeliveryOption | null): number {
  return quote.itemCents + (selected?.cents ?? 0) + quote.protectionCents;
}

export type PaymentMode = 'stripe' | 'notReady' | 'simulated';

/** Simulated when the config is missing or names no card provider. */
export function paymentMode(config: PaymentConfig | null, stripeAvailable: boolean, publishableKey: string): PaymentMode {
  if (config?.provider !== 'stripe') return 'simulated';
  return stripeAvailable && publishableKey !== '' ? 'stripe' : 'notReady';
}

export const SIMULATED_CONFIG: PaymentConfig = { provider: 'simulated', publishableKey: null };

export function sellerLine(quote: OrderQuote): string {
  return quote.isBundle ? `Bundle of ${quote.items.length} from ${quote.sellerUsername}` : `From ${quote.sellerUsername}`;
}

export function bundleNote(quote: OrderQuote): string {
  const tail = quote.discountCents > 0 ? ` and ${quote.sellerUsername} takes ${quote.bundleDiscountPercent}% off.` : '.';
  return `Posted together as one parcel, so you pay delivery once${tail}`;
}

export function optionTitle(option: DeliveryOption): string {
  return `${option.carrier} ${option.name}`;
}

export function optionEta(option: DeliveryOption): string {
  return option.signature ? `${option.eta} · signed for` : option.eta;
}

export function optionAnnouncement(option: DeliveryOption, cheapest: boolean): string {
  const spoken = `${optionTitle(option)}, ${option.eta}, ${money(option.cents)}`;
  return cheapest ? `${spoken}, recommended` : spoken;
}

export interface SummaryLine {
  label: string;
  value: string;
  muted?: boolean;
}

export function summaryLines(quote: OrderQuote, selected: DeliveryOption | null): SummaryLine[] {
  const lines: SummaryLine[] = [{ label: quote.items.length > 1 ? `${quote.items.length} pieces` : 'Item', value: quote.subtotal }];
  if (quote.discountCents > 0) {
    lines.push({ label: `Bundle discount (${quote.bundleDiscountPercent}%)`, value: `\u2212${quote.discount}`, muted: true });
  }
  lines.push({ label: `Delivery — ${selected ? optionTitle(selected) : ''}`, value: money(selected?.cents ?? 0) });
  lines.push({ label: 'Buyer protection', value: quote.protection });
  return lines;
}

/** The small line under buyer protection; none when there is no saving. */
export function protectionSavingLine(quote: OrderQuote): string | null {
  if (!(quote.protectionSavingCents > 0)) return null;
  return `${quote.protectionSaving} less than the usual ${feeRuleText(BENCHMARK_PROTECTION)} (${quote.benchmarkProtection} elsewhere)`;
}

export interface AddressFields {
  name: string;
  line1: string;
  city: string;
  postcode: string;
}

export const EMPTY_ADDRESS: AddressFields = { name: '', line1: '', city: '', postcode: '' };

export function addressFields(address: Address): AddressFields {
  return { name: address.name, line1: address.line1, city: address.city, postcode: address.postcode };
}

/** The default address, else the first; none for an empty list. */
export function startingAddress(addresses: readonly Address[]): AddressFields | null {
  const chosen = addresses.find((address) => address.isDefault) ?? addresses[0];
  return chosen ? addressFields(chosen) : null;
}

export function savedAddressOptions(addresses: readonly Address[]) {
  return addresses.map((address) => ({
    value: String(address.id),
    label: `${address.label} — ${address.name}`,
    hint: `${address.line1}, ${address.city}, ${address.postcode}`,
  }));
}

export interface CardFields {
  number: string;
  expiry: string;
  cvc: string;
}

export const EMPTY_CARD: CardFields = { number: '', expiry: '', cvc: '' };

export type OrderExtra = { card: CardFields } | { paymentIntentId: string };

/**
 * What a payment intent is asked for with; `serviceCode` is left out when there is no option.
 * `expectedTotalCents` is the total on the Pay button: the service refuses any other.
 */
export function intentBody(ids: readonly RouteId[], selected: DeliveryOption | null, address: AddressFields, expectedTotalCents: number): PaymentIntentBody & { expectedTotalCents: number } {
  return {
    listingIds: bodyIds(ids),
    ...(selected ? { serviceCode: selected.code } : {}),
    address: { ...address },
    expectedTotalCents,
  };
}

export function orderBody(
  ids: readonly RouteId[],
  selected: DeliveryOption | null,
  address: AddressFields,
  extra: OrderExtra,
  expectedTotalCents: number,
): PlaceOrderBody {
  return { ...intentBody(ids, selected, address, expectedTotalCents), ...extra };
}

/** The new quote of a refused order, when the refusal was a total that changed. */
export function changedQuote(error: unknown): OrderQuote | null {
  if (!error || typeof error !== 'object') return null;
  const { status, field, details } = error as { status?: unknown; field?: unknown; details?: { quote?: unknown } };
  if (status !== 409 || field !== 'expectedTotalCents') return null;
  const quote = details?.quote;
  return quote && typeof quote === 'object' && Array.isArray((quote as OrderQuote).items) ? (quote as OrderQuote) : null;
}

/**
 * What differs between the quote the buyer saw and the new one, one line each: a piece's
 * price, one that went, the bundle discount, delivery and the total.
 */
export function quoteChanges(before: OrderQuote, after: OrderQuote, chosenCode: string | null): string[] {
  const lines: string[] = [];
  for (const item of before.items) {
    const now = after.items.find((i) => i.listingId === item.listingId);
    if (!now) lines.push(`${item.title} can no longer be bought`);
    else if (now.price !== item.price) lines.push(`${item.title}: ${item.price} → ${now.price}${now.fromAcceptedOffer ? ' (your accepted offer)' : ''}`);
    else if (item.fromAcceptedOffer && !now.fromAcceptedOffer) lines.push(`${item.title}: the accepted offer has lapsed`);
  }
  if (before.discountCents !== after.discountCents) {
    lines.push(after.discountCents > 0 ? `Bundle discount: ${after.bundleDiscountPercent}% (−${after.discount})` : 'Bundle discount: none now');
  }
  const beforeOption = selectedOption(deliveryOptions(before), chosenCode);
  const afterOption = selectedOption(deliveryOptions(after), chosenCode);
  if (beforeOption && afterOption && beforeOption.cents !== afterOption.cents) {
    lines.push(`Delivery: ${money(beforeOption.cents)} → ${money(afterOption.cents)}`);
  }
  if (before.protectionCents !== after.protectionCents) lines.push(`Buyer protection: ${before.protection} → ${after.protection}`);
  lines.push(`Total: ${money(totalPence(before, beforeOption))} → ${money(totalPence(after, afterOption))}`);
  return lines;
}

/** The service refused the order itself (4xx): the paid intent cannot be used again. */
export function dropsPaidIntent(status: number): boolean {
  return status >= 400 && status <= 499;
}

export function sheetSetup(clientSecret: string, address: AddressFields) {
  return {
    paymentIntentClientSecret: clientSecret,
    merchantDisplayName: 'Tessory',
    returnURL: 'tessory://stripe-redirect',
    defaultBillingDetails: {
      name: address.name,
      address: { line1: address.line1, city: address.city, postalCode: address.postcode, country: 'GB' },
    },
  };
}
