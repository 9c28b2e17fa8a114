/*
 * Reads a member's page and reviews through `useLive`, and changes the viewer's follow or block
 * state towards them. Both changes work on the same cache entry the page draws from. A follow is
 * written there before the request goes out and then settled by the reply, while a block only
 * marks entries stale and lets them load again.
 */
import type { MemberProfile, ReviewList } from '@tessory/contract';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { call } from '../api';
import { keys } from './keys';
import { useLive, type Live, type LiveOptions } from './live';

/** Another member's page, each time it comes into view. */
export function useMember(id: number | string, options: Pick<LiveOptions<MemberProfile>, 'enabled'> = {}): Live<MemberProfile> {
  return useLive<MemberProfile>(keys.member(id), async (signal) => (await call('GET /users/:id', { params: { id }, signal })).user, options);
}

/** A member's reviews. */
export function useReviews(id: number | string): Live<ReviewList> {
  return useLive<ReviewList>(keys.reviews(id), (signal) => call('GET /users/:id/reviews', { params: { id }, signal }));
}

/** Follows or unfollows; the member's page shows the change at once and the service's count after. */
export function useFollow() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, follow }: { id: number | string; follow: boolean }) => {
      return follow ? call('POST /social/follow/:id', { params: { id } }) : call('DELETE /social/follow/:id', { params: { id } });
    },
    // Runs before the request is sent. Following at 12 shows 13; unfollowing at 0, or with no
    // count held, stays at 0. When no page is held the updater returns undefined and nothing is
    // written.
    onMutate: ({ id, follow }) => {
      client.setQueryData<MemberProfile>(keys.member(id), (shown) =>
        shown ? { ...shown, isFollowing: follow, followerCount: Math.max(0, (shown.followerCount ?? 0) + (follow ? 1 : -1)) } : shown,
      );
    },
    onSuccess: (reply, { id }) => {
      client.setQueryData<MemberProfile>(keys.member(id), (shown) =>
        shown ? { ...shown, isFollowing: reply.following, followerCount: reply.followerCount } : shown,
      );
    },
    // No copy of the earlier state is kept, so a failed follow is undone by fetching the page
    // again. The prefix also reaches the member's reviews and follow lists.
    onError: (_error, { id }) => client.invalidateQueries({ queryKey: keys.member(id) }),
  });
}

/** Blocks or unblocks; their page and every feed are asked again, whatever the answer. */
export function useBlock() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, block }: { id: number | string; block: boolean }) => {
      return block ? call('POST /social/block/:id', { params: { id } }) : call('DELETE /social/block/:id', { params: { id } });
    },
    // The returned promise keeps the mutation pending until the reloads on screen finish.
    // ['listings'] matches the feed of every filter.
    onSettled: async (_reply, _error, { id }) => {
      await Promise.all([client.invalidateQueries({ queryKey: keys.member(id) }), client.invalidateQueries({ queryKey: ['listings'] })]);
    },
  });
}
