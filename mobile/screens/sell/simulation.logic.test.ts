/*
 * Pins the exact wording and icons of the simulation report, one table per function. The rows
 * concentrate on plurals, optional parts that must vanish without leaving a separator, and action
 * names that have no icon of their own.
 */
import { actionIcon, actionSuffix, failureLine, ranLine, tookText, verdictText } from './simulation.logic';

describe('simulation report texts', () => {
  // 950 ms reads "0.9s", not "1.0s": 0.95 is stored as a binary fraction slightly below 0.95, so
  // toFixed(1) rounds it down.
  test.each([
    [12345, '12.3s'],
    [60000, '60.0s'],
    [0, '0.0s'],
    [950, '0.9s'],
  ])('%p ms took %p', (ms, text) => expect(tookText(ms)).toBe(text));

  test.each([
    [true, 0, 'Every action completed. Nothing broke.'],
    [false, 1, '1 action failed — see below.'],
    [false, 2, '2 actions failed — see below.'],
  ])('healthy %p with %p failed reads %p', (healthy, failed, text) =>
    expect(verdictText({ healthy, summary: { failed, succeeded: 3, attempted: 3 + failed } })).toBe(text));

  test.each([
    [1, null, 'Ran just now · 1 round'],
    [3, null, 'Ran just now · 3 rounds'],
    [2, 'haggling', 'Ran just now · 2 rounds · focused on haggling'],
  ])('%p rounds, focus %p', (rounds, focus, text) => expect(ranLine({ rounds, focus }, 'just now')).toBe(text));

  // Without a status the brackets disappear too.
  test.each([
    [{ agent: 'ella', action: 'bought', error: 'Sold out', status: 409 }, 'ella · bought → Sold out (409)'],
    [{ agent: 'ella', action: 'asked', error: 'Network down' }, 'ella · asked → Network down'],
  ])('failure %j', (failure, text) => expect(failureLine(failure)).toBe(text));

  // "toString" exists on every plain object, so this row fails if the icon lookup stops checking
  // for own keys. The last row shows that a failed action loses its usual icon.
  test.each([
    [{ action: 'saved', ok: true }, 'heart-outline'],
    [{ action: 'left-feedback', ok: true }, 'star-outline'],
    [{ action: 'haggled-twice', ok: true }, 'ellipse-outline'],
    [{ action: 'toString', ok: true }, 'ellipse-outline'],
    [{ action: 'saved', ok: false }, 'close-circle-outline'],
  ])('%j shows %p', (action, icon) => expect(actionIcon(action)).toBe(icon));

  test.each([
    [{ action: 'saved', ok: true }, ''],
    [{ action: 'saved', ok: true, detail: 'Linen shirt' }, ' · Linen shirt'],
    [{ action: 'bought', ok: false, detail: 'Wool coat', error: 'Sold out' }, ' · Wool coat · Sold out'],
  ])('%j ends %p', (action, text) => expect(actionSuffix(action)).toBe(text));
});
