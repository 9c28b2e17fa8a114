/**
 * Holds the onboarding copy as a fixed, ordered list of pages, each with a numeral, a title and a
 * text. The numerals are written out by hand, so moving or inserting a page means renumbering them
 * too.
 */
export interface OnboardingPage {
  numeral: string;
  /** Two lines; the break is part of the title. */
  title: string;
  text: string;
}

export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    numeral: '01',
    title: 'Know it fits\nbefore you buy',
    text: 'Sellers measure every piece in centimetres. Save your own measurements once and each listing shows how it will sit on you.',
  },
  {
    numeral: '02',
    title: 'Pay what\nit is worth',
    text: 'Every listing shows how its price compares with what similar pieces have sold for, so you know a fair price when you see one.',
  },
  {
    numeral: '03',
    title: 'Keep more\nof the price',
    text: 'Buyer protection is 30p + 3%, well below the 70p + 5% charged elsewhere, and sellers pay nothing. Your receipt shows what you saved.',
  },
];
