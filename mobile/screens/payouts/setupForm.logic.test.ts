/*
 * Checks the payout form's rules and its submit sequence without rendering a screen. Tables run
 * the date, postcode, typing, section and error-placing rules one input at a time. The submit
 * tests then drive submitSetup with mock effects that keep their own copy of the flags, so a
 * second press sees what the first one changed. Date checks are given a fixed clock, which keeps
 * the results the same whatever day the suite runs.
 */
import type { PayoutStatus } from '@tessory/contract';

import { ApiError } from '../../core/api';
import {
  dobError,
  EMPTY_VALUES,
  fieldFor,
  INPUT_RULES,
  postcodeLooksRight,
  sectionsShown,
  sortCodeShown,
  START_FLAGS,
  submitSetup,
  validateBank,
  validateDetails,
  type SetupFlags,
  type SetupValues,
} from './setupForm.logic';

/**
 * Mid-afternoon on 10 March: that day's UTC midnight is already past and the next day's is still
 * ahead, so the table can test both sides of today.
 */
const NOW = new Date('2026-03-10T15:30:00Z');

describe('dobError', () => {
  // The message depends on the order of the checks: empty parts, then a real calendar date, then
  // the year. 29/2/1900 fails as a date because 1900 was no leap year, while 31/12/1899 is a real
  // date and fails on the year alone. '94' is read as the year 94, not 1994.
  test.each([
    ['', '4', '1990', 'Add your date of birth'],
    ['12', '', '1990', 'Add your date of birth'],
    ['12', '4', '', 'Add your date of birth'],
    ['31', '4', '1990', 'That date does not exist — check the day and month'],
    ['29', '2', '2023', 'That date does not exist — check the day and month'],
    ['29', '2', '1900', 'That date does not exist — check the day and month'],
    ['29', '2', '2024', null],
    ['29', '2', '2000', null],
    ['0', '5', '1990', 'That date does not exist — check the day and month'],
    ['12', '13', '1990', 'That date does not exist — check the day and month'],
    ['12', '0', '1990', 'That date does not exist — check the day and month'],
    ['31', '12', '1899', 'Check the year'],
    ['1', '1', '1900', null],
    ['12', '4', '94', 'Check the year'],
    ['11', '3', '2026', 'Check the year'],
    ['10', '3', '2026', null],
    ['01', '09', '1994', null],
  ])('%s/%s/%s → %s', (day, month, year, message) => {
    expect(dobError(day, month, year, NOW)).toBe(message);
  });

  it('takes today as a date in UTC, whatever the hour', () => {
    // Exactly equal to Date.UTC(2026, 2, 10). Only a date later than now is refused, so a birth
    // date of today passes from the first instant of the day and fails one second earlier.
    const justAfterMidnight = new Date('2026-03-10T00:00:00Z');
    expect(dobError('10', '3', '2026', justAfterMidnight)).toBeNull();
    expect(dobError('10', '3', '2026', new Date('2026-03-09T23:59:59Z'))).toBe('Check the year');
  });
});

// Outer spaces are trimmed and inner ones may be missing or repeated. 'SW1A 1A' fails for want of
// a second closing letter, 'ABC1 1AA' for having three letters before the first digit.
test.each([
  ['SW1A 1AA', true],
  ['m1 1ae', true],
  ['B338TH', true],
  ['  EC1A   1BB ', true],
  ['W1A 0AX', true],
  ['12345', false],
  ['SW1A 1A', false],
  ['ABC1 1AA', false],
  ['', false],
])('postcode %j looks right: %s', (postcode, ok) => {
  expect(postcodeLooksRight(postcode)).toBe(ok);
});

describe('input rules', () => {
  // ' ann ' keeps its spaces here: trimming on each keystroke would swallow the space typed
  // between two words. The trim happens later, when the request body is built.
  test.each([
    ['sortCode', '12-34-56', '123456'],
    ['sortCode', '1234567', '123456'],
    ['accountNumber', '1234 5678 9', '12345678'],
    ['day', '3a1x', '31'],
    ['month', '123', '12'],
    ['year', '19945', '1994'],
    ['postcode', 'sw1a 1aa', 'SW1A 1AA'],
    ['firstName', ' ann ', ' ann '],
  ] as const)('%s typed %j is kept as %j', (key, typed, stored) => {
    expect(INPUT_RULES[key](typed)).toBe(stored);
  });

  // Half-typed codes matter as much as full ones, since the display is worked out from whatever
  // digits are stored so far. No dash may trail: '12' stays '12' until a third digit arrives.
  test.each([
    ['123456', '12-34-56'],
    ['123', '12-3'],
    ['12', '12'],
    ['1', '1'],
    ['', ''],
    ['12345', '12-34-5'],
  ])('sort code %j shows as %j', (stored, shown) => {
    expect(sortCodeShown(stored)).toBe(shown);
  });
});

/**
 * A form that passes both validators; cases override single fields of it. The spaces around line1
 * and the lower-case postcode are deliberate: validation accepts them as they are, and the submit
 * test expects them tidied in the body.
 */
const DETAILS: SetupValues = {
  ...EMPTY_VALUES,
  firstName: 'Ann',
  lastName: 'Lee',
  day: '1',
  month: '9',
  year: '1994',
  line1: ' 1 High Street ',
  city: 'Leeds',
  postcode: ' ls1 4ap',
  accountHolderName: 'A Lee',
  sortCode: '123456',
  accountNumber: '12345678',
};

describe('validation', () => {
  it('names every empty detail at once, and never line 2', () => {
    // The bank fields are empty too, yet go unreported, because validateDetails leaves them to
    // validateBank.
    expect(validateDetails(EMPTY_VALUES, false, NOW)).toEqual({
      firstName: 'Add your first name',
      lastName: 'Add your last name',
      dob: 'Add your date of birth',
      line1: 'Add the first line of your address',
      city: 'Add your town or city',
      postcode: 'That postcode does not look right',
      acceptedTerms: "Tick the box to accept Stripe's agreement",
    });
    expect(validateDetails({ ...DETAILS, firstName: '   ' }, true, NOW)).toEqual({ firstName: 'Add your first name' });
    expect(validateDetails(DETAILS, true, NOW)).toEqual({});
  });

  // Each row changes DETAILS and expects errors for that change alone. ' A ' is three characters
  // long but one after trimming, below the minimum of two.
  test.each([
    [{ accountHolderName: 'A' }, { accountHolderName: 'Add the name on the account' }],
    [{ accountHolderName: ' A ' }, { accountHolderName: 'Add the name on the account' }],
    [{ sortCode: '12345' }, { sortCode: 'A sort code is six digits' }],
    [{ accountNumber: '1234567' }, { accountNumber: 'An account number is eight digits' }],
    [{}, {}],
  ])('bank %o → %o', (change, errors) => {
    expect(validateBank({ ...DETAILS, ...change })).toEqual(errors);
  });
});

describe('sections', () => {
  // The cast allows a partial status, as sectionsShown reads nothing from it but
  // outstanding.details and outstanding.bank.
  const outstanding = (details: boolean, bank: boolean) =>
    ({ outstanding: { details, bank, document: false } }) as PayoutStatus;
  // A reopen flag shows its section even when nothing is outstanding. detailsSent works both ways:
  // it hides the details though the status still asks for them, and shows the bank though the
  // status does not.
  test.each([
    ['a first-time seller', START_FLAGS, outstanding(true, true), true, true],
    ['only the bank asked for', START_FLAGS, outstanding(false, true), false, true],
    ['nothing asked for', START_FLAGS, outstanding(false, false), false, false],
    ['no outstanding at all', START_FLAGS, {} as PayoutStatus, false, false],
    ['details just sent', { ...START_FLAGS, detailsSent: true }, outstanding(true, false), false, true],
    ['details reopened', { ...START_FLAGS, reopenDetails: true }, outstanding(false, false), true, false],
    ['bank reopened', { ...START_FLAGS, reopenBank: true }, outstanding(false, false), false, true],
  ])('%s', (_case, flags, status, showDetails, showBank) => {
    expect(sectionsShown(flags, status)).toEqual({ showDetails, showBank });
  });
});

// Only the last dotted segment decides, so 'individual.dob.day' and a bare 'year' both land on
// dob. 'constructor' guards against a plain object lookup finding an inherited property and
// returning that instead of null.
test.each([
  ['individual.dob.day', 'dob'],
  ['dob', 'dob'],
  ['year', 'dob'],
  ['individual.first_name', 'firstName'],
  ['individual.last_name', 'lastName'],
  ['individual.address.postal_code', 'postcode'],
  ['address.line2', 'line2'],
  ['city', 'city'],
  ['external_account.account_holder_name', 'accountHolderName'],
  ['external_account.routing_number', 'sortCode'],
  ['external_account.account_number', 'accountNumber'],
  ['external_account', 'accountNumber'],
  ['tos_acceptance', 'acceptedTerms'],
  ['acceptedTerms', 'acceptedTerms'],
  ['individual.email', null],
  ['constructor', null],
  ['', null],
  [null, null],
])('fieldFor %j → %j', (field, key) => {
  expect(fieldFor(new ApiError('No', 400, field))).toBe(key);
});

describe('submit', () => {
  const OK = { provider: 'stripe' } as PayoutStatus;

  // Builds the effects for one form. An answer that is an Error makes that send reject; anything
  // else lets it succeed. The log records the order of sends across both mocks, which separate
  // call counts could not show.
  function run(flags: SetupFlags, answers: { details?: unknown; bank?: unknown }) {
    const log: string[] = [];
    let current = { ...flags };
    const effects = {
      sendDetails: jest.fn(async () => {
        log.push('details');
        if (answers.details instanceof Error) throw answers.details;
        return OK;
      }),
      sendBank: jest.fn(async () => {
        log.push('bank');
        if (answers.bank instanceof Error) throw answers.bank;
        return OK;
      }),
      apply: jest.fn(),
      setErrors: jest.fn(),
      setActionError: jest.fn(),
      setBusy: jest.fn(),
      changeFlags: jest.fn((change: Partial<SetupFlags>) => {
        current = { ...current, ...change };
      }),
      emptyBankNumbers: jest.fn(),
    };
    // Works out the sections afresh for each press from the current flags, as a re-rendered screen
    // would.
    const press = async (status: PayoutStatus) => {
      const sections = sectionsShown(current, status);
      return submitSetup({ values: DETAILS, accepted: true, ...sections, now: NOW }, effects);
    };
    return { effects, log, press, flags: () => current };
  }

  const FIRST_TIME = { outstanding: { details: true, bank: true, document: false } } as PayoutStatus;

  it('sends the details then the bank, and ends submitted with the bank numbers emptied', async () => {
    const { effects, log, press, flags } = run(START_FLAGS, {});
    expect(await press(FIRST_TIME)).toBe(true);
    expect(log).toEqual(['details', 'bank']);
    expect(effects.sendDetails).toHaveBeenCalledWith({
      firstName: 'Ann',
      lastName: 'Lee',
      dob: { day: 1, month: 9, year: 1994 },
      address: { line1: '1 High Street', line2: '', city: 'Leeds', postcode: 'LS1 4AP' },
      acceptedTerms: true,
    });
    expect(effects.sendBank).toHaveBeenCalledWith({ accountHolderName: 'A Lee', sortCode: '123456', accountNumber: '12345678' });
    expect(effects.emptyBankNumbers).toHaveBeenCalledTimes(1);
    expect(effects.apply).toHaveBeenCalledTimes(2);
    // detailsSent is false again at the end: it bridges the gap between the two sends and is
    // dropped once both have gone.
    expect(flags()).toEqual({ detailsSent: false, reopenDetails: false, reopenBank: false, submitted: true });
    expect(effects.setBusy.mock.calls).toEqual([[true], [false]]);
  });

  it('after the details are accepted and the bank refused, the next press sends only the bank', async () => {
    const { effects, log, press, flags } = run(START_FLAGS, {
      bank: new ApiError('Your bank refused the sort code', 400, 'external_account.routing_number'),
    });
    expect(await press(FIRST_TIME)).toBe(false);
    // The last call is the one to check, because submitSetup first calls setErrors with an empty
    // object to clear earlier errors.
    expect(effects.setErrors).toHaveBeenLastCalledWith({ sortCode: 'Your bank refused the sort code' });
    expect(effects.emptyBankNumbers).not.toHaveBeenCalled();
    expect(flags()).toMatchObject({ detailsSent: true, submitted: false });

    // The status still asks for the details until the provider catches up; the form keeps to the bank.
    expect(sectionsShown(flags(), FIRST_TIME)).toEqual({ showDetails: false, showBank: true });
    // The same status goes in again, still asking for the details, so only the flag can keep them
    // from being sent twice.
    await press(FIRST_TIME);
    expect(log).toEqual(['details', 'bank', 'bank']);
  });

  it('stops before the bank when the details are refused; an unplaced error goes to the action note', async () => {
    const { effects, log, press, flags } = run(START_FLAGS, { details: new ApiError('Stripe wants your email', 400, 'individual.email') });
    await press(FIRST_TIME);
    expect(log).toEqual(['details']);
    expect(effects.setActionError).toHaveBeenLastCalledWith('Stripe wants your email');
    // Nothing was accepted, so no flag moved and another press would start again from the details.
    expect(flags()).toEqual(START_FLAGS);
    expect(effects.setBusy).toHaveBeenLastCalledWith(false);
  });

  it('sends nothing while any field fails, and shows every failure', async () => {
    const { effects, log } = run(START_FLAGS, {});
    // Calls submitSetup directly, since press fixes the values and the ticked box. Both sections
    // are shown, so failures from both validators must arrive in a single object.
    await submitSetup({ values: { ...DETAILS, sortCode: '1', year: '94' }, accepted: false, showDetails: true, showBank: true, now: NOW }, effects);
    expect(log).toEqual([]);
    expect(effects.setErrors).toHaveBeenCalledWith({
      dob: 'Check the year',
      acceptedTerms: "Tick the box to accept Stripe's agreement",
      sortCode: 'A sort code is six digits',
    });
    // Validation fails before the busy state is touched, so there is no spinner to switch off.
    expect(effects.setBusy).not.toHaveBeenCalled();
  });
});
