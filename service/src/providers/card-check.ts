/*
 * Turns card fields of unknown shape into a checked card, or throws at the first problem found.
 * checkCard takes the number, the expiry date and the security code in that order, and luhnValid
 * tells it whether the digits agree with their check digit. The security code is checked but left
 * out of the result.
 */
import { HttpError } from '../http/errors.ts';

export interface CardFields {
  number?: unknown;
  expiry?: unknown;
  cvc?: unknown;
}

export interface CheckedCard {
  /** Digits only; kept in memory for the moment of payment, never stored. */
  digits: string;
  last4: string;
  expiryMonth: number;
  expiryYear: number;
}

const bad = (message: string, field: string) => new HttpError(400, message, `card.${field}`);

export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    // Counts from the right, where the check digit stands: 18 gives 8, then 1 doubled to 2, and
    // the sum of 10 passes.
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      // The same as adding the two digits: 8 doubles to 16, and 16 - 9 = 7 = 1 + 6.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** Checks the typed card fields; each problem answers 400 naming its field. A card is good through the last day of its expiry month. */
export function checkCard(input: unknown, now: Date): CheckedCard {
  // typeof null is 'object' too, so null gets through here and the ?. reads below treat it as
  // empty fields.
  const card: CardFields | null = typeof input === 'object' ? (input as CardFields | null) : null;
  const number = typeof card?.number === 'string' ? card.number.trim() : '';
  if (!number) throw bad('Enter your card number', 'number');
  if (!/^[\d -]+$/.test(number)) throw bad('A card number has only digits', 'number');
  const digits = number.replace(/[ -]/g, '');
  if (digits.length < 12 || digits.length > 19) throw bad('A card number has 12 to 19 digits', 'number');
  if (!luhnValid(digits)) throw bad('That card number is not right; check it and try again', 'number');

  const expiry = typeof card?.expiry === 'string' ? card.expiry.trim() : '';
  if (!expiry) throw bad('Enter the expiry date as MM/YY', 'expiry');
  const match = /^(\d{2})\s*\/\s*(\d{2})$/.exec(expiry);
  const month = match ? Number(match[1]) : 0;
  if (!match || month < 1 || month > 12) throw bad('Enter the expiry date as MM/YY, such as 08/29', 'expiry');
  const year = 2000 + Number(match[2]);
  // getUTCMonth counts from 0, hence the + 1: August gives 7, so 08/29 still passes in August
  // 2029.
  if (year < now.getUTCFullYear() || (year === now.getUTCFullYear() && month < now.getUTCMonth() + 1)) {
    throw bad('This card has expired', 'expiry');
  }

  const cvc = typeof card?.cvc === 'string' ? card.cvc.trim() : '';
  if (!/^\d{3,4}$/.test(cvc)) throw bad('Enter the 3 or 4 digit security code from the back of the card', 'cvc');
  return { digits, last4: digits.slice(-4), expiryMonth: month, expiryYear: year };
}
