import type { Category, Meta } from '@tessory/contract';

/** The members of the metadata that are lists: empty until the first reply arrives. */
export type MetaListKey =
  | 'categories'
  | 'conditions'
  | 'brands'
  | 'colours'
  | 'sortOptions'
  | 'carriers'
  | 'parcelSizes'
  | 'deliveryOptions'
  | 'flawTags';

/** The metadata as held: the lists always, the other members once the service has sent them. */
export type Metadata = Pick<Meta, MetaListKey> & Partial<Omit<Meta, MetaListKey>>;

export const EMPTY_META: Metadata = {
  categories: [],
  conditions: [],
  brands: [],
  colours: [],
  sortOptions: [],
  carriers: [],
  parcelSizes: [],
  deliveryOptions: [],
  flawTags: [],
};

export interface MetaLookups {
  /** Condition `value` to its `label`. */
  conditionLabels: Readonly<Record<string, string>>;
  /** Colour `name` to its swatch `hex`. */
  colourHex: Readonly<Record<string, string>>;
  /** ["One size"] for an unknown category or one without sizes. */
  sizesFor(category: string): string[];
  subcategoriesFor(category: string): string[];
}

export function buildLookups({ categories, conditions, colours }: Metadata): MetaLookups {
  const find = (name: string): Category | undefined => categories.find((category) => category.name === name);
  return {
    conditionLabels: Object.fromEntries(conditions.map(({ value, label }) => [value, label])),
    colourHex: Object.fromEntries(colours.map(({ name, hex }) => [name, hex])),
    // An empty `sizes` list is the category's answer and is kept; only a missing one falls back.
    sizesFor: (name) => find(name)?.sizes ?? ['One size'],
    subcategoriesFor: (name) => find(name)?.subcategories ?? [],
  };
}
