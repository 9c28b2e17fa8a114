/*
 * Holds the payout setup form's rules apart from React: what typed text is kept, which sections
 * show, what counts as filled in and how a submit runs. Typed text is cleaned by INPUT_RULES and
 * stored as strings; on submit the shown sections are validated, turned into request bodies and
 * sent through callbacks from the caller. Flags changed along the way feed back into
 * sectionsShown, so a later submit can skip details already accepted. A failed send ends up under
 * a form field, or as a general message when no field fits.
 */
import { messageOf } from '../../core/api';
import type { PayoutBankBody, PayoutDetailsBody, PayoutStatus } from '@tessory/contract';

/**
 * All strings, because inputs hold half-typed text; the date parts become numbers only in
 * detailsBody.
 */
export interface SetupValues {
  firstName: string;
  lastName: string;
  day: string;
  month: string;
  year: string;
  line1: string;
  line2: string;
  city: string;
  postcode: string;
  accountHolderName: string;
  sortCode: string;
  accountNumber: string;
}

export type SetupKey = keyof SetupValues;
/**
 * The three date inputs share one error under 'dob', and the tick box has an error though it is
 * not one of the stored values.
 */
export type ErrorKey = SetupKey | 'dob' | 'acceptedTerms';
export type SetupErrors = Partial<Record<ErrorKey, string>>;

export const EMPTY_VALUES: Readonly<SetupValues> = Object.freeze({
  firstName: '',
  lastName: '',
  day: '',
  month: '',
  year: '',
  line1: '',
  line2: '',
  city: '',
  postcode: '',
  accountHolderName: '',
  sortCode: '',
  accountNumber: '',
});

/**
 * What this form knows ahead of the status: a fresh status may still ask for details that were
 * just accepted.
 */
export interface SetupFlags {
  detailsSent: boolean;
  reopenDetails: boolean;
  reopenBank: boolean;
  submitted: boolean;
}

export const START_FLAGS: Readonly<SetupFlags> = Object.freeze({
  detailsSent: false,
  reopenDetails: false,
  reopenBank: false,
  submitted: false,
});

/**
 * A reopen flag wins over everything else. With a null status and the starting flags neither
 * section shows, so nothing is asked for before the first answer arrives.
 */
export function sectionsShown(flags: SetupFlags, status: PayoutStatus | null) {
  const outstanding = status?.outstanding;
  return {
    showDetails: flags.reopenDetails || (!flags.detailsSent && outstanding?.details === true),
    showBank: flags.reopenBank || flags.detailsSent || outstanding?.bank === true,
  };
}

/**
 * Strips before it cuts: '12-34-56' gives 123456, whereas cutting to six characters first would
 * leave only 1234.
 */
const digits = (most: number) => (typed: string) => typed.replace(/\D/g, '').slice(0, most);

/** How each field cleans what is typed before it is stored. */
export const INPUT_RULES: Readonly<Record<SetupKey, (typed: string) => string>> = {
  firstName: (typed) => typed,
  lastName: (typed) => typed,
  day: digits(2),
  month: digits(2),
  year: digits(4),
  line1: (typed) => typed,
  line2: (typed) => typed,
  city: (typed) => typed,
  postcode: (typed) => typed.toUpperCase(),
  accountHolderName: (typed) => typed,
  sortCode: digits(6),
  accountNumber: digits(8),
};

/** The stored digits with "-" after every pair that another digit follows: 123456 → 12-34-56. */
export function sortCodeShown(stored: string): string {
  return stored.replace(/(\d{2})(?=\d)/g, '$1-');
}

const POSTCODE = /^[A-Za-z]{1,2}\d[A-Za-z\d]?\s*\d[A-Za-z]{2}$/;

export function postcodeLooksRight(typed: string): boolean {
  return POSTCODE.test(typed.trim());
}

/**
 * The month check comes first because it keeps the index into lengths between 0 and 11, which the
 * non-null assertion relies on.
 */
function isRealDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const lengths = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return day <= lengths[month - 1]!;
}

export function dobError(day: string, month: string, year: string, now: Date = new Date()): string | null {
  if (day === '' || month === '' || year === '') return 'Add your date of birth';
  const [d, m, y] = [Number(day), Number(month), Number(year)];
  if (!isRealDate(y, m, d)) return 'That date does not exist — check the day and month';
  // The 1900 test also shields Date.UTC, which reads years 0 to 99 as 1900 to 1999: year 94 would
  // otherwise pass as 1994. The date is compared as UTC midnight, so today is allowed.
  if (y < 1900 || Date.UTC(y, m - 1, d) > now.getTime()) return 'Check the year';
  return null;
}

/**
 * Gathers every failure instead of stopping at the first; an empty object means the details may be
 * sent. line2 is optional and has no check.
 */
export function validateDetails(values: SetupValues, accepted: boolean, now?: Date): SetupErrors {
  const errors: SetupErrors = {};
  if (values.firstName.trim() === '') errors.firstName = 'Add your first name';
  if (values.lastName.trim() === '') errors.lastName = 'Add your last name';
  const dob = dobError(values.day, values.month, values.year, now);
  if (dob) errors.dob = dob;
  if (values.line1.trim() === '') errors.line1 = 'Add the first line of your address';
  if (values.city.trim() === '') errors.city = 'Add your town or city';
  if (!postcodeLooksRight(values.postcode)) errors.postcode = 'That postcode does not look right';
  if (!accepted) errors.acceptedTerms = "Tick the box to accept Stripe's agreement";
  return errors;
}

export function validateBank(values: SetupValues): SetupErrors {
  const errors: SetupErrors = {};
  if (values.accountHolderName.trim().length < 2) errors.accountHolderName = 'Add the name on the account';
  if (!/^\d{6}$/.test(values.sortCode)) errors.sortCode = 'A sort code is six digits';
  if (!/^\d{8}$/.test(values.accountNumber)) errors.accountNumber = 'An account number is eight digits';
  return errors;
}

/**
 * Call it only after validateDetails has passed: acceptedTerms is written as true without looking
 * at the box, and an empty day would turn into 0.
 */
export function detailsBody(values: SetupValues): PayoutDetailsBody {
  return {
    firstName: values.firstName.trim(),
    lastName: values.lastName.trim(),
    dob: { day: Number(values.day), month: Number(values.month), year: Number(values.year) },
    address: {
      line1: values.line1.trim(),
      line2: values.line2.trim(),
      city: values.city.trim(),
      postcode: values.postcode.trim().toUpperCase(),
    },
    acceptedTerms: true,
  };
}

export function bankBody(values: SetupValues): PayoutBankBody {
  return { accountHolderName: values.accountHolderName.trim(), sortCode: values.sortCode, accountNumber: values.accountNumber };
}

/**
 * day, month, year and dob are left out because PROVIDER_KEYS already sends them to 'dob'.
 */
const OWN_KEYS = new Set<string>([
  'firstName',
  'lastName',
  'line1',
  'line2',
  'city',
  'postcode',
  'accountHolderName',
  'sortCode',
  'accountNumber',
  'acceptedTerms',
]);

const PROVIDER_KEYS: Readonly<Record<string, ErrorKey>> = {
  day: 'dob',
  month: 'dob',
  year: 'dob',
  dob: 'dob',
  first_name: 'firstName',
  last_name: 'lastName',
  postal_code: 'postcode',
  account_holder_name: 'accountHolderName',
  routing_number: 'sortCode',
  account_number: 'accountNumber',
  external_account: 'accountNumber',
  tos_acceptance: 'acceptedTerms',
};

/** The form key a service error belongs under, from the last segment of its dotted `field`. */
export function fieldFor(error: unknown): ErrorKey | null {
  const field = typeof error === 'object' && error !== null && 'field' in error ? error.field : null;
  if (typeof field !== 'string' || field === '') return null;
  // Without a dot lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
  const last = field.slice(field.lastIndexOf('.') + 1);
  // hasOwn ignores inherited names; a plain lookup of 'constructor' would return a function.
  if (Object.hasOwn(PROVIDER_KEYS, last)) return PROVIDER_KEYS[last]!;
  return OWN_KEYS.has(last) ? (last as ErrorKey) : null;
}

/** What a submit does to the screen, handed in by the screen. */
export interface SubmitEffects {
  /**
   * Both sends must reject on refusal, since a rejection is the one thing that stops the sequence.
   */
  sendDetails(body: PayoutDetailsBody): Promise<PayoutStatus>;
  sendBank(body: PayoutBankBody): Promise<PayoutStatus>;
  apply(status: PayoutStatus): void;
  setErrors(errors: SetupErrors): void;
  setActionError(message: string | null): void;
  setBusy(busy: boolean): void;
  changeFlags(change: Partial<SetupFlags>): void;
  emptyBankNumbers(): void;
}

export interface SubmitInput {
  values: SetupValues;
  accepted: boolean;
  showDetails: boolean;
  showBank: boolean;
  now?: Date;
}

/** Sends the details, then the bank, stopping at the first refusal; gives whether everything went. */
export async function submitSetup(input: SubmitInput, effects: SubmitEffects): Promise<boolean> {
  const { values, accepted, showDetails, showBank, now } = input;
  // A hidden section is not validated: its fields may well be empty, and their errors would block
  // the submit with nothing on screen to correct.
  const errors: SetupErrors = {
    ...(showDetails ? validateDetails(values, accepted, now) : {}),
    ...(showBank ? validateBank(values) : {}),
  };
  // Called even when empty, which clears the errors left by an earlier attempt.
  effects.setErrors(errors);
  if (Object.keys(errors).length > 0) return false;

  effects.setBusy(true);
  effects.setActionError(null);
  try {
    if (showDetails) {
      const status = await effects.sendDetails(detailsBody(values));
      // Recorded before the bank is tried. If sendBank then rejects, the flag stays set and the
      // next submit sends the bank alone.
      effects.changeFlags({ detailsSent: true, reopenDetails: false });
      effects.apply(status);
    }
    if (showBank) {
      const status = await effects.sendBank(bankBody(values));
      effects.emptyBankNumbers();
      effects.apply(status);
    }
    // detailsSent has to go back to false here, because sectionsShown keeps the bank section open
    // for as long as it is true.
    effects.changeFlags({ detailsSent: false, reopenBank: false, submitted: true });
    return true;
  } catch (error) {
    const key = fieldFor(error);
    const message = messageOf(error);
    if (key) effects.setErrors({ [key]: message });
    else effects.setActionError(message);
    return false;
  } finally {
    effects.setBusy(false);
  }
}
