// Limits both sides enforce: the app to say so before sending, the service to refuse.

/** Pieces in one order (a bundle). */
export const MAX_BUNDLE_PIECES = 20;
/** The lowest offer, in pence; an offer must also be below the asking price. */
export const MIN_OFFER_CENTS = 100;
/** Photos on one listing, and in one upload. */
export const MAX_PHOTOS = 10;
/** Bytes of one uploaded photo file. */
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
/**
 * The image formats a photo may be in, by the name the service's image library gives the
 * file's content, with the MIME types a picker reports for them.
 */
export const PHOTO_FORMATS = {
  jpeg: ['image/jpeg', 'image/jpg', 'image/pjpeg'],
  png: ['image/png'],
  webp: ['image/webp'],
  heif: ['image/heic', 'image/heif', 'image/heic-sequence', 'image/heif-sequence'],
} as const satisfies Record<string, readonly string[]>;
/** The accepted formats as members know them. */
export const PHOTO_FORMAT_NAMES = 'JPEG, PNG, WebP or HEIC';
/** One measurement of a piece, in centimetres. */
export const MAX_MEASUREMENT_CM = 500;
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
/** An order not posted this many days after it was paid for is cancelled and refunded. */
export const UNPOSTED_CANCEL_DAYS = 5;
/** A posted order the buyer has not confirmed this many days after posting counts as delivered. */
export const AUTO_DELIVERY_DAYS = 14;
