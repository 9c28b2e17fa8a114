import type { OrderStatus } from '@tessory/contract';

import type { Palette } from './palettes';

export type ConditionValue = 'new_with_tags' | 'new_without_tags' | 'very_good' | 'good' | 'satisfactory';

export interface Tone {
  background: string;
  text: string;
}

export interface OrderTone extends Tone {
  /** What screens show for the status. */
  label: string;
}

/**
 * Keyed by the service's values; records carry them as plain strings, so
 * looking up any other string is allowed and gives undefined.
 */
export type ToneTable<K extends string, T> = Readonly<Record<K, T>> & Readonly<Partial<Record<string, T>>>;

export type ConditionToneTable = ToneTable<ConditionValue, Tone>;
export type OrderToneTable = ToneTable<OrderStatus, OrderTone>;

export function createConditionTone(c: Palette): ConditionToneTable {
  const tone = (text: string): Tone => ({ background: 'transparent', text });
  return {
    new_with_tags: tone(c.bronze),
    new_without_tags: tone(c.bronze),
    very_good: tone(c.graphite),
    good: tone(c.graphite),
    satisfactory: tone(c.ash),
  };
}

export function createOrderTone(c: Palette): OrderToneTable {
  return {
    paid: { background: c.bronzeSoft, text: c.bronze, label: 'Awaiting despatch' },
    shipped: { background: c.linen, text: c.inkSoft, label: 'In transit' },
    delivered: { background: c.sageSoft, text: c.sage, label: 'Delivered' },
    cancelled: { background: c.claySoft, text: c.clay, label: 'Cancelled' },
  };
}
