// Limits both sides enforce: the app to say so before sending, the service to refuse.

/** Pieces in one order (a bundle). */
export const MAX_BUNDLE_PIECES = 20;
/** The lowest offer, in pence; an offer must also be below the asking price. */
export const MIN_OFFER_CENTS = 100;
/** Photos on one listing, and in one upload. */
export const MAX_PHOTOS = 10;
/** A seller's bundle discount, a whole percentage from 0 to this. */
export const MAX_BUNDLE_DISCOUNT_PERCENT = 50;
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 200;
/** Characters of one chat message, after trimming. */
export const MAX_MESSAGE_LENGTH = 2000;
/** Characters of a member's about text. */
export const MAX_BIO_LENGTH = 500;
/** Characters of the detail of a report. */
export const MAX_REPORT_DETAIL_LENGTH = 1000;
/** Characters of written feedback. */
export const MAX_REVIEW_LENGTH = 1000;
/** Characters of a search's text. */
export const MAX_SEARCH_LENGTH = 100;
