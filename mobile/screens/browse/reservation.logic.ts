import type { ListingStatus, Timestamp } from '@tessory/contract';

import { deadline } from '../../theme/deadline';

/**
 * A piece held after an accepted offer, as one member sees it. The service tells the buyer it
 * is held for by the end time on a piece it shows them as still on sale; everyone else sees it
 * reserved. Both the listing and the chat read it from here.
 */
export type Reservation =
  | { kind: 'none' }
  | { kind: 'yours'; price: string; text: string }
  | { kind: 'held'; text: string };

export interface Held {
  status: ListingStatus;
  /** The asking price, for a piece reserved without an agreed one. */
  price: string;
  agreedPrice?: string;
  reservedUntil?: Timestamp;
}

const until = (at: Timestamp | undefined): string => {
  const when = at ? deadline(at) : '';
  return when ? ` until ${when}` : '';
};

/** `seller`: the member selling it, who is told only that it is reserved. */
export function reservationOf({ status, price, agreedPrice, reservedUntil }: Held, seller = false): Reservation {
  if (status === 'reserved') {
    return { kind: 'held', text: `${seller ? 'Reserved' : 'Reserved for another buyer'}${until(reservedUntil)}` };
  }
  if (status === 'active' && reservedUntil && !seller) {
    return { kind: 'yours', price: agreedPrice ?? price, text: `Reserved for you${until(reservedUntil)}` };
  }
  return { kind: 'none' };
}
