/*
 * Checks the pure functions of payouts.logic through tables of cases, with nothing rendered and
 * nothing mocked. A case usually starts from aStatus, changes the few fields it is about and
 * passes the result through payoutView, whose view then feeds payoutHeader or connectedSentence
 * just as on the screen. The label, bank line and member checks call their functions directly, as
 * those need no view.
 */
import type { PayoutStatus } from '@tessory/contract';
import type { PaymentProvider } from '@tessory/contract';

import {
  bankLines,
  connectedSentence,
  memberLags,
  needsList,
  payoutHeader,
  payoutView,
  requirementLabel,
  type SectionsShown,
} from './payouts.logic';

/**
 * Both sections closed. This keeps formShown false and is also what lets awaitingSwitchOn turn
 * true once a case counts as submitted.
 */
const NONE: SectionsShown = { showDetails: false, showBank: false };

/**
 * Describes an account on which nothing has been started. The changes are spread last, so a field
 * given as undefined replaces its default, which is how the "absent" amount cases lose their 0.
 * The merge is shallow: a case that changes outstanding has to give all three flags.
 */
function aStatus(changes: Partial<PayoutStatus> = {}): PayoutStatus {
  return {
    provider: 'stripe',
    connected: false,
    detailsSubmitted: false,
    payoutsEnabled: false,
    problemCents: 0,
    pendingCents: 0,
    paidOutCents: 0,
    owedCents: 0,
    requirementsDue: [],
    outstanding: { details: true, bank: true, document: false },
    bank: null,
    stale: false,
    ...changes,
  };
}

describe('requirementLabel', () => {
  // The last three rows miss the table. '_settings.card_payments_' becomes words with a space at
  // either end, which the trim removes before the first letter is raised.
  test.each([
    ['external_account', 'A bank account to be paid into'],
    ['individual.dob.month', 'Your date of birth'],
    ['individual.address.city', 'Your address'],
    ['individual.verification.additional_document', 'Proof of your address'],
    ['tos_acceptance.ip', "Accepting Stripe's terms"],
    // Codes the table does not know are spelled out.
    ['individual.political_exposure', 'Individual political exposure'],
    ['_settings.card_payments_', 'Settings card payments'],
    ['company', 'Company'],
  ])('%s → %s', (code, label) => {
    expect(requirementLabel(code)).toBe(label);
  });
});

test('the needs list keeps each label once, where it first came', () => {
  // Five codes shrink to three labels: the second dob code and the second address code repeat a
  // label already listed, and the first position is kept.
  expect(needsList(['individual.dob.day', 'external_account', 'individual.dob.year', 'individual.address.line1', 'individual.address.city'])).toEqual([
    'Your date of birth',
    'A bank account to be paid into',
    'Your address',
  ]);
  expect(needsList(undefined)).toEqual([]);
});

describe('the header for each status', () => {
  // The first row has payouts enabled as well, so it proves that the provider is tested before
  // anything else. The cast lets the row use a provider name just for being different from
  // 'stripe'.
  test.each([
    ['any provider but stripe', aStatus({ provider: 'mock' as PaymentProvider, payoutsEnabled: true }), 'Payouts are not switched on', 'flask-outline', 'muted'],
    [
      'enabled with something due',
      aStatus({ payoutsEnabled: true, connected: true, requirementsDue: ['individual.phone'] }),
      'Set up to be paid — Stripe still needs a little more',
      'alert-circle-outline',
      'warning',
    ],
    ['enabled', aStatus({ payoutsEnabled: true, connected: true }), 'You are set up to be paid', 'checkmark-circle-outline', 'success'],
    ['connected, not enabled', aStatus({ connected: true }), 'Stripe needs a little more', 'time-outline', 'warning'],
    ['nothing yet', aStatus(), 'Set up payouts', 'card-outline', 'ink'],
  ])('%s', (_case, status, title, icon, tone) => {
    // toMatchObject compares only the three named fields, so the header's sentence can be reworded
    // without touching this table.
    expect(payoutHeader(payoutView(status, false, NONE))).toMatchObject({ title, icon, tone });
  });

  it('does not count a simulated requirement list as needing more', () => {
    // The needs list still holds one label here; it is the provider that turns needsMore off.
    const view = payoutView(aStatus({ provider: 'simulated', payoutsEnabled: true, requirementsDue: ['external_account'] }), false, NONE);
    expect(view.needsMore).toBe(false);
    expect(view.formShown).toBe(false);
    expect(view.documentShown).toBe(false);
  });
});

describe('the body', () => {
  // waiting is pending plus held, with a missing amount counted as 0: pending 1000 and owed 500
  // give held 500 and waiting 1500.
  test.each([
    ['owed absent', { pendingCents: 1000, owedCents: undefined }, 0, 1000],
    ['owed 1500', { pendingCents: 0, owedCents: 1500 }, 1500, 1500],
    ['pending 1000 and owed 500', { pendingCents: 1000, owedCents: 500 }, 500, 1500],
    ['both absent', { pendingCents: undefined, owedCents: undefined }, 0, 0],
  ])('held and waiting with %s', (_case, amounts, held, waiting) => {
    expect(payoutView(aStatus(amounts), false, NONE)).toMatchObject({ held, waiting });
  });

  // The second row is a member who has submitted and has the bank section open again: an open
  // section beats the switch-on message, so the form returns.
  test.each([
    ['submitted, nothing to show, not enabled', true, NONE, false, { awaitingSwitchOn: true, formShown: false }],
    ['submitted but the bank shows again', true, { showDetails: false, showBank: true }, false, { awaitingSwitchOn: false, formShown: true }],
    ['submitted and enabled', true, NONE, true, { awaitingSwitchOn: false, formShown: false }],
    ['not submitted, details to show', false, { showDetails: true, showBank: false }, false, { awaitingSwitchOn: false, formShown: true }],
  ])('%s', (_case, submitted, sections, enabled, expected) => {
    expect(payoutView(aStatus({ payoutsEnabled: enabled }), submitted, sections)).toMatchObject(expected);
  });

  // The last row separates two questions. An id_number requirement does not block, yet the
  // document step still shows, because that follows outstanding.document and not the codes.
  test.each([
    ['individual.verification.document', true],
    ['individual.verification.additional_document', true],
    ['company.verification.document', true],
    ['individual.id_number', false],
  ])('blocking with %s: %s', (code, blocking) => {
    const view = payoutView(aStatus({ requirementsDue: [code], outstanding: { details: false, bank: false, document: true } }), false, NONE);
    expect(view.blocking).toBe(blocking);
    expect(view.documentShown).toBe(true);
  });

  // The base for the sentence cases: connected but not enabled is the one state in which a
  // sentence can appear.
  const connected = { connected: true, payoutsEnabled: false };
  test.each([
    ['stale wins over submitted details', { ...connected, stale: true, detailsSubmitted: true }, false, /^We could not reach Stripe just now/],
    ['details submitted', { ...connected, detailsSubmitted: true }, false, /^Stripe is checking what you sent/],
    ['started, not finished', connected, false, /^Your Stripe account is started but not finished/],
    ['something due', { ...connected, requirementsDue: ['external_account'] }, false, null],
    ['awaiting switch-on', connected, true, null],
    ['enabled', { connected: true, payoutsEnabled: true }, false, null],
  ])('the connected sentence: %s', (_case, changes, submitted, expected) => {
    // One status serves both calls, since connectedSentence expects the view to have been made
    // from the status beside it.
    const status = aStatus(changes);
    const sentence = connectedSentence(status, payoutView(status, submitted, NONE));
    // toMatch needs a string, so the null cases take a separate assertion.
    if (expected === null) expect(sentence).toBeNull();
    else expect(sentence).toMatch(expected);
  });

  // A missing interval reads as daily and a missing bank name as "your bank". A delay of 0 is
  // treated like null and drops the second line.
  test.each([
    [{ last4: '6789', bankName: 'Monzo', payoutInterval: 'weekly', payoutDelayDays: 7 }, ['Paid into Monzo ending 6789', 'Stripe pays out weekly, about 7 days after each sale is released.']],
    [{ last4: '6789', bankName: null, payoutInterval: null, payoutDelayDays: 2 }, ['Paid into your bank ending 6789', 'Stripe pays out daily, about 2 days after each sale is released.']],
    [{ last4: '6789', bankName: 'Monzo', payoutInterval: 'daily', payoutDelayDays: 0 }, ['Paid into Monzo ending 6789']],
    [{ last4: '6789', bankName: 'Monzo', payoutInterval: 'daily', payoutDelayDays: null }, ['Paid into Monzo ending 6789']],
  ])('bank lines for %o', (bank, lines) => {
    expect(bankLines(bank)).toEqual(lines);
  });
});

// An undefined member flag counts as false, so it asks for a reload only when the status is
// enabled.
test.each([
  [true, false, true],
  [true, undefined, true],
  [false, undefined, false],
  [true, true, false],
])('status enabled %s and member %s: reload %s', (enabled, member, reload) => {
  expect(memberLags(aStatus({ payoutsEnabled: enabled }), member)).toBe(reload);
});
