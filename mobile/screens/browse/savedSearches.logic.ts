/*
 * Supplies the badge, the confirmation text and the list updates for saved searches. The list
 * functions return new arrays and leave their input untouched.
 */
import type { SavedSearch } from '@tessory/contract';

/** The badge beside a saved search's name; none when nothing new matched. */
export function newMatchesBadge(newCount: number): string | null {
  return newCount > 0 ? `${newCount} new` : null;
}

export function deleteQuestion(name: string): string {
  return `Stop tracking “${name}”?`;
}

/**
 * Entries with another id keep their object identity; an unknown id yields an equal copy.
 */
export function withNotify(list: readonly SavedSearch[], id: SavedSearch['id'], notify: boolean): SavedSearch[] {
  return list.map((search) => (search.id === id ? { ...search, notify } : search));
}

export function withoutSearch(list: readonly SavedSearch[], id: SavedSearch['id']): SavedSearch[] {
  return list.filter((search) => search.id !== id);
}
