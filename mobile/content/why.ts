/*
 * Holds the copy that explains the marketplace's advantages: a heading, an introduction and two
 * groups of points, one for buyers and one for sellers. It is plain data with no logic, and each
 * point pairs an icon with a title and a short text. The wording makes promises that the terms of
 * service also make, so the two have to agree.
 */
import type { IconName } from '../ui';

export interface WhyItem {
  /**
   * Typed by the ui module's own set of names, so an icon it doesn't know fails to compile instead
   * of going wrong on screen.
   */
  icon: IconName;
  title: string;
  text: string;
}

export interface WhySection {
  title: string;
  /**
   * Read-only because the one module-level list is shared by everything that imports it.
   */
  items: readonly WhyItem[];
}

export const WHY_HEADING = 'Why sell and shop here';

export const WHY_INTRO =
  'Second-hand fashion has two old problems: you cannot try a piece on, and you cannot tell whether its price is fair. Everything here is built to answer both.';

/**
 * The fee example is worked out by hand and must follow section 7 of the terms: on £20, 30p + 3%
 * is 30p + 60p = 90p, while 70p + 5% is 70p + £1 = £1.70, a saving of 80p. Free selling (section
 * 4), postage paid once for a bundle (section 6) and the label bought from the delivery fee
 * (section 9) are repeated here as well.
 */
export const WHY_SECTIONS: readonly WhySection[] = [
  {
    title: 'For buyers',
    items: [
      {
        icon: 'cash-outline',
        title: 'Lower fees, shown at checkout',
        text: 'Buyer protection is 30p + 3% of the price, where the big platforms charge about 70p + 5%. On a £20 dress that is 90p instead of £1.70, and your receipt prints what you saved.',
      },
      {
        icon: 'resize-outline',
        title: 'Know it fits',
        text: 'Sellers record each piece’s measurements in centimetres. Save your own once, and every listing tells you how it will fit you.',
      },
      {
        icon: 'alert-circle-outline',
        title: 'Flaws in plain sight',
        text: 'Wear is tagged on every listing, and pinned to the photo where our photo check found it, so nothing comes as a surprise.',
      },
      {
        icon: 'trending-down-outline',
        title: 'A fair price, checked',
        text: 'Each listing is compared with what similar pieces sold for, so you can see at a glance whether it is a good buy.',
      },
      {
        icon: 'bookmark-outline',
        title: 'Searches that keep looking',
        text: 'Save a search with its filters and it counts the new pieces that match since you last looked.',
      },
      {
        icon: 'albums-outline',
        title: 'Bundles',
        text: 'Buy several pieces from one seller together: you pay postage once, and their bundle discount is taken off automatically.',
      },
    ],
  },
  {
    title: 'For sellers',
    items: [
      {
        icon: 'pricetags-outline',
        title: 'Pricing help as you list',
        text: 'See what comparable pieces sold for while you fill in the listing, and set the suggested price with one tap.',
      },
      {
        icon: 'stats-chart-outline',
        title: 'See what is not selling',
        text: 'Views, saves and save rate for every piece, with lists of the ones that have gone stale and the ones priced above the market.',
      },
      {
        icon: 'print-outline',
        title: 'Postage sorted',
        text: 'The buyer’s delivery fee buys the label at checkout. You print it, pack the piece and post it.',
      },
      {
        icon: 'people-outline',
        title: 'Followers who come back',
        text: 'Your followers hear about your new listings, and members who saved a piece hear when you drop its price.',
      },
      {
        icon: 'wallet-outline',
        title: 'No seller fees',
        text: 'Selling costs nothing. You keep the full asking price of everything you sell.',
      },
    ],
  },
];
