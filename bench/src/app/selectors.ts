/**
 * How the benchmark finds the Shop grid's cards: a card is a button (a checkbox when picking)
 * labelled with its title and price, such as "Zara linen shirt, £12.00".
 */
export const CARD_SELECTOR = ['[data-testid="listing-card"]', '[role="button"][aria-label*=", £"]', '[role="checkbox"][aria-label*=", £"]'].join(', ');

/** The Shop tab's address in the web app. */
export const SHOP_PATH = '/';
