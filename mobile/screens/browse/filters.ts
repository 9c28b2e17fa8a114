import type { SearchFilters } from '@tessory/contract';

/** Every key at its empty value; a search starts from here. */
export const EMPTY_FILTERS: SearchFilters = {
  category: null,
  subcategory: null,
  brand: [],
  size: [],
  condition: [],
  colour: [],
  minPrice: '',
  maxPrice: '',
  sort: 'recent',
};

/** The filter object without the search text. */
export type FilterSet = Omit<SearchFilters, 'q'>;

export interface FilterChip {
  key: string;
  label: string;
  /** The filter object without this chip. */
  remove(filters: FilterSet): FilterSet;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A handed-over filter object (from Refine or a saved search) split into the filters and the
 * search text. Missing keys take their empty value; anything but an object counts as none.
 */
export function fromHandover(handover: unknown): { filters: FilterSet; q: string | undefined } {
  if (!isRecord(handover)) return { filters: EMPTY_FILTERS, q: undefined };
  const { q, ...rest } = handover as Partial<SearchFilters>;
  return { filters: { ...EMPTY_FILTERS, ...rest }, q: typeof q === 'string' ? q : undefined };
}

/** A condition's label, or its key when the catalogue has none. */
export function conditionLabel(labels: Readonly<Record<string, string>>, key: string): string {
  return Object.prototype.hasOwnProperty.call(labels, key) ? (labels[key] ?? key) : key;
}

const without = (list: readonly string[], item: string) => list.filter((entry) => entry !== item);

/** The active filters as removable chips, in the order the search row shows them. The sort is never one. */
export function filterChips(filters: FilterSet, conditionLabels: Readonly<Record<string, string>>): FilterChip[] {
  const chips: FilterChip[] = [];
  if (filters.category) {
    // Sizes stay: they may still fit another category.
    chips.push({ key: 'category', label: filters.category, remove: (f) => ({ ...f, category: null, subcategory: null }) });
  }
  if (filters.subcategory) {
    chips.push({ key: 'subcategory', label: filters.subcategory, remove: (f) => ({ ...f, subcategory: null }) });
  }
  for (const brand of filters.brand) {
    chips.push({ key: `brand-${brand}`, label: brand, remove: (f) => ({ ...f, brand: without(f.brand, brand) }) });
  }
  for (const size of filters.size) {
    chips.push({ key: `size-${size}`, label: `Size ${size}`, remove: (f) => ({ ...f, size: without(f.size, size) }) });
  }
  for (const condition of filters.condition) {
    chips.push({
      key: `condition-${condition}`,
      label: conditionLabel(conditionLabels, condition),
      remove: (f) => ({ ...f, condition: without(f.condition, condition) }),
    });
  }
  for (const colour of filters.colour) {
    chips.push({ key: `colour-${colour}`, label: colour, remove: (f) => ({ ...f, colour: without(f.colour, colour) }) });
  }
  if (filters.minPrice !== '') {
    chips.push({ key: 'min', label: `Over £${filters.minPrice}`, remove: (f) => ({ ...f, minPrice: '' }) });
  }
  if (filters.maxPrice !== '') {
    chips.push({ key: 'max', label: `Under £${filters.maxPrice}`, remove: (f) => ({ ...f, maxPrice: '' }) });
  }
  return chips;
}
