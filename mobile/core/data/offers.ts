/*
 * Sends a buyer's offer or the seller's answer to one, then brings the cached conversation up to
 * date. The chat and the conversation list sit under unrelated keys, so each has to be named.
 */
import type { MakeOfferBody } from '@tessory/contract';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { call } from '../api';
import { keys } from './keys';

export type OfferAnswer = 'accept' | 'decline';

/** The seller's answer to an offer; the conversation is reloaded whole before it settles. */
export function useAnswerOffer(conversationId: number | string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ offerId, action }: { offerId: number; action: OfferAnswer }) => action === 'accept' ? call('POST /offers/:id/accept', { params: { id: offerId } }) : call('POST /offers/:id/decline', { params: { id: offerId } }),
    onSuccess: async (_reply, { offerId: _offer }) => {
      // Awaited, so the mutation stays pending until the chat has been fetched again. A failed
      // refetch does not reject here, so an accepted answer still counts as a success.
      await client.refetchQueries({ queryKey: keys.chat(conversationId), exact: true });
      // 'none' marks the list stale without sending a request now.
      void client.invalidateQueries({ queryKey: keys.conversations, refetchType: 'none' });
    },
  });
}

/** A buyer's offer; it lands in the conversation the reply names. */
export function useMakeOffer() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (offer: MakeOfferBody) => call('POST /offers', { body: offer }),
    onSuccess: (reply) => {
      void client.invalidateQueries({ queryKey: keys.chat(reply.conversationId) });
      void client.invalidateQueries({ queryKey: keys.conversations, refetchType: 'none' });
    },
  });
}
