import type { ConversationThread, SendMessageBody } from '@tessory/contract';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { pathOf } from '@tessory/contract';

import { call, request } from '../api';
import { mergeThread, needsWholeThread, newestId, withMessage, type Thread } from './chat.logic';
import { keys } from './keys';
import { useLive, type Live } from './live';

export const CHAT_POLL_MS = 5000;

// Polls ask only for messages after the newest held; a service that does not know "after"
// answers the whole thread, which merges the same way.
const ASK_AFTER = true;

async function getThread(id: number | string, after: number | null, signal?: AbortSignal): Promise<Partial<ConversationThread>> {
  if (after === null) return call('GET /conversations/:id', { params: { id }, signal });
  return request<Partial<ConversationThread>>('GET', `${pathOf('GET /conversations/:id', { id })}?after=${after}`, { signal });
}

/** One conversation, polled every 5 s while in view; a poll never overlaps the last. */
export function useChatThread(id: number | string): Live<Thread> {
  const client = useQueryClient();
  const key = keys.chat(id);
  return useLive<Thread>(
    key,
    async (signal) => {
      const held = client.getQueryData<Thread>(key);
      let after = ASK_AFTER ? newestId(held) : null;
      let answer = await getThread(id, after, signal);
      if (after !== null && needsWholeThread(answer.messages ?? [])) {
        answer = await getThread(id, null, signal);
        after = null;
      }
      // Merged with what is held when the answer lands: a send may have added to it meanwhile.
      return mergeThread(client.getQueryData<Thread>(key), answer, after);
    },
    { pollMs: CHAT_POLL_MS },
  );
}

/** Sends a message; the stored message joins the thread at once and no poll removes it. */
export function useSendMessage(id: number | string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: SendMessageBody) => call('POST /conversations/:id/messages', { params: { id }, body }),
    onSuccess: (reply) => {
      const stored = reply.message;
      if (stored) client.setQueryData<Thread>(keys.chat(id), (held) => withMessage(held, stored));
      void client.invalidateQueries({ queryKey: keys.conversations, refetchType: 'none' });
    },
  });
}

/** Reloads the whole thread now, waiting for the answer. */
export function useReloadThread(id: number | string): () => Promise<void> {
  const client = useQueryClient();
  return useCallback(() => client.refetchQueries({ queryKey: keys.chat(id), exact: true }), [client, id]);
}
