/*
 * Table-driven tests that call three functions directly: outstandingOf, dobProblem and
 * dottedParam. Each test walks its rows in one loop, so the first failing row ends that test, and
 * the assertion message tells which row it was.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AccountView } from './account.ts';
import { outstandingOf } from './status.ts';
import { dobProblem } from './setup.ts';
import { dottedParam } from '../../providers/stripe.ts';

/**
 * The base account has nothing outstanding, so each row states only what it changes. The overrides
 * are spread last and replace whole fields: bank: null drops the entire bank object.
 */
const view = (fields: Partial<AccountView>): AccountView => ({
  accountId: 'acct_1',
  payoutsEnabled: false,
  detailsSubmitted: true,
  due: [],
  later: [],
  pending: [],
  bank: { last4: '2345', bankName: null, payoutInterval: null, payoutDelayDays: null },
  ...fields,
});

test('what the member still has to send follows the codes the form and the document step answer', () => {
  // Details and bank follow only the due codes, while document also reads later and is silenced by
  // a pending document code. So individual.dob.year matches the form's individual.dob. prefix and
  // sets details, whereas individual.id_number matches no form code and sets nothing.
  const cases: Array<[string, AccountView | null, { details: boolean; bank: boolean; document: boolean }]> = [
    ['no account yet', null, { details: true, bank: true, document: false }],
    ['nothing due', view({}), { details: false, bank: false, document: false }],
    ['a date of birth part', view({ due: ['individual.dob.year'] }), { details: true, bank: false, document: false }],
    ['the agreement', view({ due: ['tos_acceptance.ip'] }), { details: true, bank: false, document: false }],
    ['a code the form cannot answer', view({ due: ['individual.id_number', 'business_profile.url'] }), { details: false, bank: false, document: false }],
    ['the bank account', view({ due: ['external_account'] }), { details: false, bank: true, document: false }],
    ['no bank on file', view({ bank: null }), { details: false, bank: true, document: false }],
    ['ID wanted now', view({ due: ['individual.verification.document'] }), { details: false, bank: false, document: true }],
    ['ID wanted later', view({ later: ['individual.verification.document'] }), { details: false, bank: false, document: true }],
    ['proof of address', view({ due: ['individual.verification.additional_document'] }), { details: false, bank: false, document: true }],
    ['ID sent, being checked', view({ later: ['individual.verification.document'], pending: ['individual.verification.document'] }), { details: false, bank: false, document: false }],
  ];
  for (const [name, v, expected] of cases) assert.deepEqual(outstandingOf(v), expected, name);
});

test('dates of birth: real days only, from 1900, not after today in UTC', () => {
  // A fixed clock keeps the rows true on any day. Birth dates count from midnight UTC, so 10 March
  // 2026 lies before this 08:00 and passes, while 11 March lies after it and fails.
  const now = new Date('2026-03-10T08:00:00Z');
  // An impossible day rolls over and no longer matches its input: 31 April becomes 1 May, and 29
  // February 1900 becomes 1 March, as 1900 was no leap year. Year 94 is kept as 94, so that date
  // exists but falls below 1900.
  const cases: Array<[number, number, number, string | null]> = [
    [31, 4, 1990, 'That date does not exist — check the day and month'],
    [29, 2, 2023, 'That date does not exist — check the day and month'],
    [29, 2, 2024, null],
    [29, 2, 1900, 'That date does not exist — check the day and month'],
    [0, 1, 1990, 'That date does not exist — check the day and month'],
    [1, 13, 1990, 'That date does not exist — check the day and month'],
    [31, 12, 1899, 'Check the year'],
    [1, 1, 94, 'Check the year'],
    [11, 3, 2026, 'Check the year'],
    [10, 3, 2026, null],
  ];
  for (const [day, month, year, expected] of cases) assert.equal(dobProblem(day, month, year, now), expected, `${day}/${month}/${year}`);
});

test("the provider's parameter names become dotted paths", () => {
  const cases: Array<[string | undefined, string | null]> = [
    ['individual[dob][day]', 'individual.dob.day'],
    ['external_account[routing_number]', 'external_account.routing_number'],
    ['external_account', 'external_account'],
    ['tos_acceptance[date]', 'tos_acceptance.date'],
    [undefined, null],
    ['', null],
  ];
  // String() gives the row with no parameter a readable label, "undefined".
  for (const [param, expected] of cases) assert.equal(dottedParam(param), expected, String(param));
});
