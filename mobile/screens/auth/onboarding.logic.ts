/** The page a resting pager shows: the nearest whole page, kept within the pages. */
export function pageAtOffset(offset: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0 || pageCount <= 0) return 0;
  const page = Math.round(offset / pageWidth);
  return Math.min(Math.max(page, 0), pageCount - 1);
}

export interface Interpolation {
  inputRange: number[];
  outputRange: number[];
}

/**
 * How far page `index`'s numeral is shifted for a scroll offset: a quarter of the width to the right
 * one page early, none on its own page, a quarter to the left one page late, and no further.
 */
export function numeralParallax(index: number, pageWidth: number): Interpolation {
  const quarter = pageWidth / 4;
  return {
    inputRange: [(index - 1) * pageWidth, index * pageWidth, (index + 1) * pageWidth],
    outputRange: [quarter, 0, -quarter],
  };
}

export function pagesLabel(index: number, pageCount: number): string {
  return `Page ${index + 1} of ${pageCount}`;
}
