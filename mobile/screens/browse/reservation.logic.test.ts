/*
 * Runs `reservationOf` over combinations of status, optional fields and viewer, comparing the
 * whole result so that a stray field would fail. An active piece with an end time belongs to the
 * viewing buyer; a reserved one is held for somebody else.
 */
import type { ListingStatus } from '@tessory/contract';

import { reservationOf, type Reservation } from './reservation.logic';

/**
 * Months count from zero, so 3 is April. Building the date from local parts and formatting it
 * locally again gives 14:00 in whichever time zone the tests run.
 */
const UNTIL = new Date(2026, 3, 7, 14, 0).toISOString(); // a Tuesday, 14:00 in the phone's own time

describe('a reservation, as each member sees it', () => {
  test.each<[string, ListingStatus, { agreedPrice?: string; reservedUntil?: string }, boolean, Reservation]>([
    ['the buyer it is held for', 'active', { agreedPrice: '£20.00', reservedUntil: UNTIL }, false, { kind: 'yours', price: '£20.00', text: 'Reserved for you until Tue 14:00' }],
    ['the buyer, without an agreed price', 'active', { reservedUntil: UNTIL }, false, { kind: 'yours', price: '£24.00', text: 'Reserved for you until Tue 14:00' }],
    ['a third member', 'reserved', { reservedUntil: UNTIL }, false, { kind: 'held', text: 'Reserved for another buyer until Tue 14:00' }],
    ['a third member, no end known', 'reserved', {}, false, { kind: 'held', text: 'Reserved for another buyer' }],
    ['a third member, an unreadable end', 'reserved', { reservedUntil: 'soon' }, false, { kind: 'held', text: 'Reserved for another buyer' }],
    ['the seller', 'reserved', { reservedUntil: UNTIL }, true, { kind: 'held', text: 'Reserved until Tue 14:00' }],
    ['anyone, on sale', 'active', {}, false, { kind: 'none' }],
    ['anyone, sold', 'sold', { reservedUntil: UNTIL }, false, { kind: 'none' }],
  ])('%s', (_who, status, fields, seller, expected) => {
    // The asking price is spread before the row's fields, so "£24.00" in a result shows the
    // fallback and "£20.00" the agreed price.
    expect(reservationOf({ status, price: '£24.00', ...fields }, seller)).toEqual(expected);
  });
});
