export type HomeSort = 'recent' | 'popular' | 'price_asc' | 'price_desc';

export const HOME_SORTS: readonly { key: HomeSort; label: string }[] = [
  { key: 'recent', label: 'New in' },
  { key: 'popular', label: 'Most saved' },
  { key: 'price_asc', label: 'Price low' },
  { key: 'price_desc', label: 'Price high' },
];

export interface HomeChoice {
  category: string | null;
  followingOnly: boolean;
  sort: HomeSort;
}

export const FIRST_CHOICE: HomeChoice = { category: null, followingOnly: false, sort: 'recent' };

export const FEED_LIMIT = 20;
export const RAIL_LIMIT = 8;
/** Fewer most-saved pieces than this and the rail stays away. */
export const RAIL_MINIMUM = 4;

export const RAIL_FILTER = { sort: 'popular', limit: RAIL_LIMIT } as const;

export interface HomeFeedFilter {
  category: string | undefined;
  followingOnly: true | undefined;
  sort: HomeSort;
  limit: number;
}

export function homeFeedFilter({ category, followingOnly, sort }: HomeChoice): HomeFeedFilter {
  return { category: category ?? undefined, followingOnly: followingOnly ? true : undefined, sort, limit: FEED_LIMIT };
}

/** The rail belongs to the untouched shop: all categories, everyone, newest first. */
export function railWanted({ category, followingOnly, sort }: HomeChoice): boolean {
  return category === null && !followingOnly && sort === 'recent';
}

export function showsRail(choice: HomeChoice, railCount: number): boolean {
  return railWanted(choice) && railCount >= RAIL_MINIMUM;
}

/** "All" clears both the category and "Following". */
export function chooseAll(choice: HomeChoice): HomeChoice {
  return { ...choice, category: null, followingOnly: false };
}

export function toggleFollowing(choice: HomeChoice): HomeChoice {
  return { ...choice, followingOnly: !choice.followingOnly };
}

/** Pressing the chosen category again returns to all of them. */
export function chooseCategory(choice: HomeChoice, name: string): HomeChoice {
  return { ...choice, category: choice.category === name ? null : name };
}

export function isAll(choice: HomeChoice): boolean {
  return choice.category === null && !choice.followingOnly;
}

export function piecesLabel(total: number): string {
  return `${total} piece${total === 1 ? '' : 's'}`;
}

export function activityLabel(unread: number): string {
  return unread > 0 ? `Activity, ${unread} new` : 'Activity';
}

/** A shown, non-empty announcement the member has not closed. */
export function announcementText(announcement: string | null | undefined, dismissed: boolean): string | null {
  if (dismissed || !announcement || announcement.trim() === '') return null;
  return announcement;
}
