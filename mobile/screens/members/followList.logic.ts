/*
 * Holds the wording and count rules for a list of followers or followed members, as pure functions
 * without state. A raw mode value goes through followMode first, and the resulting mode then picks
 * the title, the count line and the empty text. The count line adds a running adjustment to the
 * service's total, and countAdjustment supplies the steps that the caller sums up.
 */
import type { FollowMode } from '../../app/routes';
import type { IconName } from '../../ui';

/** "following" means following; any other value shows the followers. */
export function followMode(mode: string | null | undefined): FollowMode {
  // The match is exact and case-sensitive, so "Following" also falls back to the followers.
  return mode === 'following' ? 'following' : 'followers';
}

/**
 * Whose list is shown and which one. The username only affects the wording when self is false.
 */
export interface ListOwner {
  mode: FollowMode;
  self: boolean;
  username?: string;
}

export function followListTitle({ mode, self, username }: ListOwner): string {
  // A missing or empty username gets the plain title too, so no heading starts with a blank name.
  if (self || !username) return mode === 'following' ? 'Following' : 'Followers';
  return mode === 'following' ? `${username} follows` : `${username}'s followers`;
}

export function followCountLine(mode: FollowMode, total: number | null, loaded: number, adjustment: number): string {
  // The number of loaded rows stands in only while the total is null; a total of 0 is kept. With
  // total 10 and adjustment -2 the count is 8, and with 1 and -3 the floor makes it 0 rather than
  // -2.
  const count = Math.max(0, (total ?? loaded) + adjustment);
  if (mode === 'following') return `${count} following`;
  return `${count} follower${count === 1 ? '' : 's'}`;
}

/** How the own following list's count moves when a row's follow changes. */
export function countAdjustment(owner: Pick<ListOwner, 'mode' | 'self'>, following: boolean): number {
  // Follow changes made from one's own account alter only the list of people one follows, so other
  // lists keep their count.
  if (!owner.self || owner.mode !== 'following') return 0;
  return following ? 1 : -1;
}

export interface EmptyCopy {
  icon: IconName;
  title: string;
  message: string;
}

export function followListEmpty({ mode, self, username }: ListOwner): EmptyCopy {
  if (mode === 'followers') {
    return self
      ? {
          icon: 'people-outline',
          title: 'No followers yet',
          message: 'Members who follow you see your new pieces first. Listing regularly is the quickest way to be found.',
        }
      : {
          icon: 'people-outline',
          title: `Nobody follows ${username || 'this member'} yet`,
          message: 'Follow them and their new pieces show up in your feed.',
        };
  }
  return self
    ? {
        icon: 'person-add-outline',
        title: 'You are not following anyone',
        message: 'Follow a seller whose taste you like and their new pieces land in your feed.',
      }
    : {
        icon: 'person-add-outline',
        title: `${username || 'This member'} follows nobody yet`,
        message: 'When they follow someone, they will show up here.',
      };
}
