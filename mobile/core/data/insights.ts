import type { WardrobeInsights } from '@tessory/contract';

import { call } from '../api';
import { keys } from './keys';
import { useLive, type Live } from './live';

/** The seller's own selling insights, each time their screen comes into view. */
export function useWardrobeInsights(): Live<WardrobeInsights> {
  return useLive<WardrobeInsights>(keys.insights, (signal) => call('GET /insights/wardrobe', { signal }));
}
