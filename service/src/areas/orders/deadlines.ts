/** An order not posted this many days after it was paid for is cancelled and refunded. */
export const UNPOSTED_CANCEL_DAYS = 5;
/** A posted order the buyer has not confirmed this many days after posting counts as delivered. */
export const AUTO_DELIVERY_DAYS = 14;
