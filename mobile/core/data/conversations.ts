import type { Conversation } from '@tessory/contract';
import { useMutation } from '@tanstack/react-query';

import { call } from '../api';
import { keys } from './keys';
import { useLive, type Live } from './live';

/** The inbox, loaded each time it comes into view. */
export function useConversations(): Live<readonly Conversation[]> {
  return useLive<readonly Conversation[]>(
    keys.conversations,
    async (signal) => (await call('GET /conversations', { signal })).items ?? [],
  );
}

/** The conversation about a listing, started when there is none yet. */
export function useStartConversation() {
  return useMutation({
    mutationFn: (listingId: number) => call('POST /conversations', { body: { listingId } }),
  });
}
