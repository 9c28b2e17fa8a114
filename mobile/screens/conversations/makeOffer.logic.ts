import { MIN_OFFER_CENTS } from '@tessory/contract/rules';

export const MIN_OFFER_PENCE = MIN_OFFER_CENTS;
export const QUICK_DISCOUNTS = [0.1, 0.2, 0.3] as const;

/** Keeps what can be part of an amount: the first comma becomes a point, the rest goes. */
export function cleanAmount(text: string): string {
  return text.replace(',', '.').replace(/[^0-9.]/g, '');
}

/** The cleaned text in whole pence; null when it is not a number. Empty reads as 0. */
export function offerPence(text: string): number | null {
  if (text === '') return 0;
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  // Pence from the digits themselves, so 19.99 does not drift to 1998.9999.
  const [whole = '', fraction = ''] = text.split('.');
  const pence = Number(whole || '0') * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'));
  const roundsUp = fraction.length > 2 && Number(fraction[2]) >= 5;
  return pence + (roundsUp ? 1 : 0);
}

export function isValidOffer(pence: number | null, askingPence: number): pence is number {
  return pence !== null && Number.isInteger(pence) && pence >= MIN_OFFER_PENCE && pence < askingPence;
}

/** Pence as the service takes them: pounds as a number (2000 → 20, 1250 → 12.5). */
export const poundsOf = (pence: number): number => pence / 100;

export interface QuickOffer {
  /** Whole pounds, put into the field as plain digits. */
  pounds: number;
  percentOff: number;
}

export function quickOffers(askingPence: number): QuickOffer[] {
  return QUICK_DISCOUNTS.map((discount) => {
    // In integers (tenths of a penny), so a half pound is exactly a half and rounds up.
    const tenthsOff = Math.round(discount * 10);
    const tenthsOfPence = Math.round(askingPence) * (10 - tenthsOff);
    return { pounds: Math.max(1, Math.floor((tenthsOfPence + 500) / 1000)), percentOff: tenthsOff * 10 };
  });
}

export const offerIntro = (title: string, price: string): string =>
  `${title} is listed at ${price}. The seller can accept or decline — you only pay if they accept.`;
