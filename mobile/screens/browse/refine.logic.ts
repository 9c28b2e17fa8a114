import type { Category, LabelledValue } from '@tessory/contract';

import type { FilterSet } from './filters';

export const ANY_CATEGORY = 'Any category';
export const ANY_TYPE = 'Any type';
const DEFAULT_SORT_LABEL = 'Newest first';

/** What the price fields keep of a keystroke: digits and points. */
export function typedPrice(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

const DECIMAL = /^(\d*)(?:\.(\d*))?$/;

/** A price text in its shortest decimal form; empty when it is not a number. */
export function cleanPrice(text: string): string {
  const trimmed = text.trim();
  const parts = DECIMAL.exec(trimmed);
  if (parts) {
    const [, whole = '', fraction = ''] = parts;
    if (whole === '' && fraction === '') return '';
    // Written out by hand: String(n) turns long fractions into exponents.
    const integer = whole.replace(/^0+(?=\d)/, '') || '0';
    const decimals = fraction.replace(/0+$/, '');
    return decimals ? `${integer}.${decimals}` : integer;
  }
  const value = Number(trimmed);
  return trimmed !== '' && Number.isFinite(value) ? String(value) : '';
}

/** Both prices cleaned, swapped when the lowest is above the highest. */
export function cleanPrices<F extends Pick<FilterSet, 'minPrice' | 'maxPrice'>>(filters: F): F {
  const minPrice = cleanPrice(filters.minPrice);
  const maxPrice = cleanPrice(filters.maxPrice);
  if (minPrice !== '' && maxPrice !== '' && Number(minPrice) > Number(maxPrice)) {
    return { ...filters, minPrice: maxPrice, maxPrice: minPrice };
  }
  return { ...filters, minPrice, maxPrice };
}

/** A category picked on the sheet; a new category takes the type and sizes with it. */
export function chooseCategory(filters: FilterSet, choice: string): FilterSet {
  const category = choice === ANY_CATEGORY ? null : choice;
  if (category === filters.category) return filters;
  return { ...filters, category, subcategory: null, size: [] };
}

export function chooseType(filters: FilterSet, choice: string): FilterSet {
  return { ...filters, subcategory: choice === ANY_TYPE ? null : choice };
}

/** Every size of every category, each once, in the order they first appear. */
export function allSizes(categories: readonly Pick<Category, 'sizes'>[]): string[] {
  return [...new Set(categories.flatMap((category) => category.sizes))];
}

export function listText(entries: readonly string[]): string {
  return entries.length === 0 ? 'Any' : entries.join(', ');
}

export function sortLabel(options: readonly LabelledValue[], sort: string): string {
  return options.find((option) => option.value === sort)?.label ?? DEFAULT_SORT_LABEL;
}
