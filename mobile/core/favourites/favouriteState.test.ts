/*
 * Checks the pure functions behind the favourites store on small hand-made states. They cover the
 * order in which a count is looked up, a tap and its undoing, loading the saved list and merging
 * fetched listings. Beyond the values, the tests hold two rules the provider relies on: a state is
 * never altered in place, and a merge that changes nothing returns the same object.
 */
import {
  countFor,
  fromSavedList,
  NO_FAVOURITES,
  synced,
  tapped,
  untapped,
  type FavouriteState,
  type FetchedListing,
} from './favouriteState';

function state(saved: number[], counts: [number, number][] = []): FavouriteState {
  return { saved: new Set(saved), counts: new Map(counts) };
}

describe('countFor', () => {
  test.each<[string, FavouriteState, FetchedListing, number]>([
    ['the held count first', state([], [[1, 9]]), { id: 1, favouriteCount: 4 }, 9],
    ["else the listing's own", NO_FAVOURITES, { id: 1, favouriteCount: 4 }, 4],
    ['else 0', NO_FAVOURITES, { id: 1 }, 0],
  ])('takes %s', (_, held, listing, count) => {
    expect(countFor(held, listing)).toBe(count);
  });
});

describe('a tap and its undoing', () => {
  // After the listing come the direction of the tap, then the saved flag and count expected. The
  // held 3 wins over the listing's 8, so unsaving gives 2, not 7.
  test.each<[string, FavouriteState, FetchedListing, boolean, boolean, number]>([
    ['saving at 4', NO_FAVOURITES, { id: 1, favouriteCount: 4 }, true, true, 5],
    ['saving with no count anywhere', NO_FAVOURITES, { id: 1 }, true, true, 1],
    ['unsaving from a held count', state([1], [[1, 3]]), { id: 1, favouriteCount: 8 }, false, false, 2],
    ['unsaving at 0', state([1]), { id: 1, favouriteCount: 0 }, false, false, 0],
  ])('%s', (_, before, listing, adding, savedAfter, countAfter) => {
    const after = tapped(before, listing, adding);
    expect(after.saved.has(1)).toBe(savedAfter);
    expect(countFor(after, listing)).toBe(countAfter);
  });

  // `untapped` gets only an id, so a missing count starts from 0; taking one off is then held at
  // 0.
  test.each<[string, FavouriteState, boolean, boolean, number]>([
    ['a refused save', state([1], [[1, 5]]), true, false, 4],
    ['a refused unsave', state([], [[1, 2]]), false, true, 3],
    ['a refused save at 0', state([1], [[1, 0]]), true, false, 0],
    ['a refused save with no count held', state([1]), true, false, 0],
  ])('undoing %s', (_, before, adding, savedAfter, countAfter) => {
    const after = untapped(before, 1, adding);
    expect(after.saved.has(1)).toBe(savedAfter);
    expect(after.counts.get(1)).toBe(countAfter);
  });

  // The provider compares old and new states by identity, so a tap must copy the set and map.
  it('leaves the state it started from untouched', () => {
    const before = state([], [[1, 4]]);
    tapped(before, { id: 1 }, true);
    expect(before).toEqual(state([], [[1, 4]]));
  });
});

describe('fromSavedList', () => {
  // Listing 2 is saved but gets no count entry, which lets `countFor` fall back to the listing's
  // own figure.
  it('takes the ids and the counts that are given', () => {
    const next = fromSavedList([{ id: 1, favouriteCount: 3 }, { id: 2 }]);
    expect([...next.saved]).toEqual([1, 2]);
    expect([...next.counts]).toEqual([[1, 3]]);
  });
});

describe('synced', () => {
  // Shared by every row below, so `synced` has to leave it unchanged.
  const held = state([1, 2], [[1, 3]]);

  // A missing `isFavourite` counts as not saved, so listing 1 drops out while its count stays. For
  // the repeated listing 5, the second entry is compared with the copy that already holds it.
  test.each<[string, FetchedListing[], number[], [number, number][]]>([
    ['a listing saved on another device', [{ id: 5, isFavourite: true, favouriteCount: 7 }], [1, 2, 5], [[1, 3], [5, 7]]],
    ['a listing unsaved elsewhere', [{ id: 2, isFavourite: false }], [1], [[1, 3]]],
    ['a listing without isFavourite', [{ id: 1 }], [2], [[1, 3]]],
    ['a newer count', [{ id: 1, isFavourite: true, favouriteCount: 6 }], [1, 2], [[1, 6]]],
    ['the same listing twice, the later winning', [{ id: 5, isFavourite: true }, { id: 5, isFavourite: false }], [1, 2], [[1, 3]]],
  ])('adopts %s', (_, listings, saved, counts) => {
    const next = synced(held, listings);
    expect([...next.saved].sort()).toEqual(saved);
    expect([...next.counts]).toEqual(counts);
  });

  it('returns the very same state when nothing differs', () => {
    const listings: FetchedListing[] = [
      { id: 1, isFavourite: true, favouriteCount: 3 },
      { id: 2, isFavourite: true },
      { id: 9, isFavourite: false },
    ];
    expect(synced(held, listings)).toBe(held);
    expect(synced(held, [])).toBe(held);
  });
});
