/*
 * Pins down the card checks made before a payment: the Luhn checksum by itself, then the whole
 * card with its accepted spellings and its refusals. A fixed clock is passed in, so the expiry
 * cases do not age.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { HttpError } from '../http/errors.ts';
import { checkCard, luhnValid } from './card-check.ts';

/**
 * Mid-June 2026 makes 06/26 the earliest expiry still accepted and 05/26 the latest one refused.
 */
const NOW = new Date('2026-06-15T12:00:00Z');
/**
 * Valid in every field. The cases below spread it and alter one field, so a refusal can only come
 * from that field.
 */
const good = { number: '4242 4242 4242 4242', expiry: '12/28', cvc: '123' };

test('the Luhn check', () => {
  // Doubling every second digit from the right turns each 4 of 4242424242424242 into 8, for a sum
  // of 80, a multiple of 10. Ending in 1 instead gives 79, which fails.
  const cases: Array<[string, boolean]> = [
    ['4242424242424242', true],
    ['4000000000000002', true],
    ['5555555555554444', true],
    ['378282246310005', true],
    ['4242424242424241', false],
    ['1234567812345678', false],
  ];
  for (const [digits, valid] of cases) assert.equal(luhnValid(digits), valid, digits);
});

test('card fields: each problem names its field; only the last four digits come out', () => {
  assert.deepEqual(checkCard(good, NOW), { digits: '4242424242424242', last4: '4242', expiryMonth: 12, expiryYear: 2028 });
  // Hyphens, spaces around the expiry, a four-digit code and a card in its final month all pass.
  assert.equal(checkCard({ ...good, number: '4242-4242-4242-4242', expiry: ' 06 / 26 ', cvc: '1234' }, NOW).last4, '4242');
  // Each row holds a label, the card, the field to be blamed and part of the message. Lengths 11
  // and 20 sit just outside the accepted 12 to 19, as codes of 2 and 5 digits do around 3 and 4.
  const refusals: Array<[string, Record<string, unknown> | null, string, RegExp]> = [
    ['no card at all', null, 'card.number', /Enter your card number/],
    ['empty number', { ...good, number: '  ' }, 'card.number', /Enter your card number/],
    ['number not text', { ...good, number: 4242424242424242 }, 'card.number', /Enter your card number/],
    ['letters', { ...good, number: '4242 4242 abcd 4242' }, 'card.number', /only digits/],
    ['eleven digits', { ...good, number: '42424242424' }, 'card.number', /12 to 19/],
    ['twenty digits', { ...good, number: '42424242424242424242' }, 'card.number', /12 to 19/],
    ['fails Luhn', { ...good, number: '4242 4242 4242 4241' }, 'card.number', /not right/],
    ['no expiry', { ...good, expiry: '' }, 'card.expiry', /MM\/YY/],
    ['month 13', { ...good, expiry: '13/28' }, 'card.expiry', /MM\/YY/],
    ['month 00', { ...good, expiry: '00/28' }, 'card.expiry', /MM\/YY/],
    ['four-digit year', { ...good, expiry: '12/2028' }, 'card.expiry', /MM\/YY/],
    ['last month', { ...good, expiry: '05/26' }, 'card.expiry', /expired/],
    ['last year', { ...good, expiry: '12/25' }, 'card.expiry', /expired/],
    ['two-digit code', { ...good, cvc: '12' }, 'card.cvc', /security code/],
    ['five-digit code', { ...good, cvc: '12345' }, 'card.cvc', /security code/],
    ['code with letters', { ...good, cvc: '12a' }, 'card.cvc', /security code/],
  ];
  for (const [name, card, field, message] of refusals) {
    assert.throws(
      () => checkCard(card, NOW),
      (err: unknown) => err instanceof HttpError && err.status === 400 && err.field === field && message.test(err.message),
      name,
    );
  }
});
