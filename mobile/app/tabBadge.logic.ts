import { plural } from '../theme/plural';

/** What the inbox's badges count, the tab's and each row's alike: "1 unread message", "3 unread messages". */
export function unreadMessages(count: number): string {
  return plural(count, 'unread message');
}

/** A tab's spoken name: its title, then what its badge counts when there is one ("Inbox, 3 unread messages"). */
export function tabSpokenName(title: string, unread?: number): string {
  return unread !== undefined && unread > 0 ? `${title}, ${unreadMessages(unread)}` : title;
}
