/*
 * Feeds tables of inputs and expected results to the pure money, fee, path and decimal functions,
 * with no service and no state shared between tests. Each table is looped over and its input or
 * row name passed as the assertion message, so a failure says which row broke. The totals table
 * goes through totalsOf and so also covers the discount, fee and rounding helpers it calls.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { money, poundsToCents } from './money.ts';
import { BENCHMARK_PROTECTION, BUYER_PROTECTION, bundleDiscountCents, feeRuleText, totalsOf } from './fees.ts';
import { pathOf } from '../paths.ts';
import { parseDecimal, typedDecimal } from './decimal.ts';

test('money: pounds with two decimals, no thousands separator, the minus after the pound sign', () => {
  // The negative rows hold the sign apart from the digits: for -5, flooring -5 / 100 directly
  // would give -1 pound, so the absolute value is split instead. Fractions of a penny round first,
  // so 12.6 becomes 13.
  const cases: Array<[number | null | undefined, string]> = [
    [1250, '£12.50'],
    [5, '£0.05'],
    [0, '£0.00'],
    [undefined, '£0.00'],
    [null, '£0.00'],
    [Number.NaN, '£0.00'],
    [123456, '£1234.56'],
    [149999, '£1499.99'],
    [100000000, '£1000000.00'],
    [-5, '£-0.05'],
    [-1250, '£-12.50'],
    [12.6, '£0.13'],
  ];
  for (const [pence, text] of cases) assert.equal(money(pence), text, String(pence));
});

test('pounds to pence: once, to the penny', () => {
  // 0.1 + 0.2 is really 0.30000000000000004 and must still give 30. 1e21 prints with an exponent,
  // so it takes the multiplying branch, since "e2" cannot be appended to it.
  const cases: Array<[number, number]> = [[12.5, 1250], [1.005, 101], [0.1 + 0.2, 30], [20, 2000], [1e21, 1e23], [0.005, 1]];
  for (const [pounds, pence] of cases) assert.equal(poundsToCents(pounds), pence, String(pounds));
});

test('totals: bundle discount from two pieces, protection 30p + 3% and the 70p + 5% benchmark, to the penny', () => {
  // Worked row: 1005 + 1000 = 2005, and 10% of that is 200.5, so the discount is 201 and 1804 is
  // left. For 1050, 3% is 31.5 and rounds to 32, and 5% is 52.5 and rounds to 53.
  const cases: Array<[string, number[], number, Partial<ReturnType<typeof totalsOf>>]> = [
    ['one piece takes no bundle discount', [2000], 10, { discountCents: 0, itemCents: 2000, protectionCents: 90, benchmarkCents: 170, savingCents: 80 }],
    ['two pieces take the discount', [2000, 1000], 10, { grossCents: 3000, discountCents: 300, itemCents: 2700, protectionCents: 111, benchmarkCents: 205 }],
    ['protection is on the price after the discount', [1500, 1500], 50, { itemCents: 1500, protectionCents: 75 }],
    ['half a penny rounds up', [1050], 0, { protectionCents: 30 + 32, benchmarkCents: 70 + 53 }],
    ['less than half a penny rounds down', [1016], 0, { protectionCents: 30 + 30, benchmarkCents: 70 + 51 }],
    ['discount rounds half up too', [1005, 1000], 10, { discountCents: 201, itemCents: 1804 }],
    ['a penny piece', [1], 0, { protectionCents: 30, benchmarkCents: 70, savingCents: 40 }],
    ['no discount set', [1000, 1000, 1000], 0, { discountCents: 0, itemCents: 3000 }],
  ];
  for (const [name, prices, percent, expected] of cases) {
    const totals = totalsOf(prices, percent);
    // Only the fields a row names are compared, so a row can leave out totals that are beside its
    // point.
    for (const [key, value] of Object.entries(expected)) assert.equal(totals[key as keyof typeof totals], value, `${name}: ${key}`);
  }
  assert.equal(bundleDiscountCents(1000, 1, 50), 0);
  // A negative percentage must count as no discount; otherwise the price would go up.
  assert.equal(bundleDiscountCents(1000, 2, -5), 0);
  assert.equal(feeRuleText(BUYER_PROTECTION), '30p + 3%');
  assert.equal(feeRuleText(BENCHMARK_PROTECTION), '70p + 5%');
});

test('paths: parameters filled in and escaped', () => {
  assert.equal(pathOf('GET /listings/:id', { id: 12 }), '/listings/12');
  assert.equal(pathOf('GET /social/:userId/:mode', { userId: '7', mode: 'followers' }), '/social/7/followers');
  assert.equal(pathOf('GET /uploads/:name', { name: 'a b/c' }), '/uploads/a%20b%2Fc');
  assert.equal(pathOf('GET /meta'), '/meta');
  // An empty value has to throw, because filling it in would address the collection instead of one
  // listing.
  assert.throws(() => pathOf('GET /listings/:id', { id: '' }), /needs the parameter "id"/);
});

test('decimals: a comma is a point, in keystrokes and in what is read', () => {
  // In "1,2,3" the first comma becomes the point and the second is stripped, which leaves "1.23".
  const typed: Array<[string, string]> = [
    ['96,5', '96.5'],
    ['96.5', '96.5'],
    ['38cm', '38'],
    ['1,2,3', '1.23'],
    ['£12.50', '12.50'],
    ['', ''],
  ];
  for (const [text, kept] of typed) assert.equal(typedDecimal(text), kept, text);

  // The pattern has to refuse "1e3" and the empty text before conversion, since Number would read
  // them as 1000 and 0.
  const read: Array<[string, number]> = [
    ['96.5', 96.5],
    ['96,5', 96.5],
    [' 38 ', 38],
    ['.5', 0.5],
    [',5', 0.5],
    ['12.', 12],
    ['0', 0],
    ['..', Number.NaN],
    ['.', Number.NaN],
    ['1.2.3', Number.NaN],
    ['1,5.2', Number.NaN],
    ['-3', Number.NaN],
    ['1e3', Number.NaN],
    ['', Number.NaN],
  ];
  // Strict equality here uses Object.is, so an expected NaN matches a NaN result.
  for (const [text, value] of read) assert.equal(parseDecimal(text), value, text);
});
