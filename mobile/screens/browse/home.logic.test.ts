/*
 * Checks the rules behind the home screen's choices: when the rail appears, what the main feed
 * asks for, how the chips change a choice, and the texts shown. Everything turns on one small
 * choice object, which the chip functions take and return as a new value. The feed rows pass that
 * object through to the final query string, so they cover the filter and its encoding together.
 */
import { listingQuery } from '../../core/api';
import {
  activityLabel,
  announcementText,
  chooseAll,
  chooseCategory,
  FIRST_CHOICE,
  homeFeedFilter,
  isAll,
  piecesLabel,
  railWanted,
  showsRail,
  toggleFollowing,
  type HomeChoice,
} from './home.logic';

/**
 * Starts from the untouched shop, so a row states only what differs from it.
 */
const choice = (change: Partial<HomeChoice> = {}): HomeChoice => ({ ...FIRST_CHOICE, ...change });

describe('the "Most saved" rail', () => {
  // The rail needs all three fields at their first value; each row after the first breaks just one
  // of them.
  it.each([
    { case: 'the untouched shop', choice: choice(), wanted: true },
    { case: 'a category', choice: choice({ category: 'Women' }), wanted: false },
    { case: '"Following"', choice: choice({ followingOnly: true }), wanted: false },
    { case: 'sorted by most saved', choice: choice({ sort: 'popular' }), wanted: false },
    { case: 'sorted by price', choice: choice({ sort: 'price_desc' }), wanted: false },
  ])('is asked for with $case: $wanted', ({ choice, wanted }) => {
    expect(railWanted(choice)).toBe(wanted);
  });

  // Three and four sit on either side of the minimum, which is inclusive.
  it.each([
    { count: 3, shown: false },
    { count: 4, shown: true },
    { count: 8, shown: true },
  ])('with $count pieces shows: $shown', ({ count, shown }) => {
    expect(showsRail(choice(), count)).toBe(shown);
  });

  it('stays away under any other choice, however many pieces it holds', () => {
    expect(showsRail(choice({ category: 'Men' }), 8)).toBe(false);
  });
});

describe('the main feed’s query', () => {
  // An unset category or "Following" must become undefined and drop out of the query, rather than
  // be sent as null or false. The "&" inside a category name has to be encoded, or it would start
  // a new parameter.
  it.each([
    { choice: choice(), query: '?sort=recent&limit=20' },
    { choice: choice({ category: 'Bags & accessories' }), query: '?category=Bags+%26+accessories&sort=recent&limit=20' },
    { choice: choice({ followingOnly: true, sort: 'price_asc' }), query: '?followingOnly=true&sort=price_asc&limit=20' },
  ])('$query', ({ choice, query }) => {
    expect(listingQuery(homeFeedFilter(choice))).toBe(query);
  });
});

describe('chips', () => {
  // Category and "Following" are independent, so pressing one keeps the other, and no chip touches
  // the sort. Comparing whole choices catches a field that changed by accident.
  it.each([
    { case: 'choosing a category keeps "Following"', from: choice({ followingOnly: true }), press: (c: HomeChoice) => chooseCategory(c, 'Men'), to: choice({ followingOnly: true, category: 'Men' }) },
    { case: 'the chosen category again returns to all', from: choice({ category: 'Men' }), press: (c: HomeChoice) => chooseCategory(c, 'Men'), to: choice() },
    { case: 'another category replaces it', from: choice({ category: 'Men' }), press: (c: HomeChoice) => chooseCategory(c, 'Kids'), to: choice({ category: 'Kids' }) },
    { case: '"Following" leaves the category', from: choice({ category: 'Men' }), press: toggleFollowing, to: choice({ category: 'Men', followingOnly: true }) },
    { case: '"All" clears both, not the sort', from: choice({ category: 'Men', followingOnly: true, sort: 'popular' }), press: chooseAll, to: choice({ sort: 'popular' }) },
  ])('$case', ({ from, press, to }) => {
    expect(press(from)).toEqual(to);
  });

  // The sort is left out of this test on purpose: reordering the shop still shows all of it,
  // although it does hide the rail.
  it.each([
    { choice: choice(), all: true },
    { choice: choice({ sort: 'price_asc' }), all: true },
    { choice: choice({ followingOnly: true }), all: false },
    { choice: choice({ category: 'Shoes' }), all: false },
  ])('"All" is selected for $choice: $all', ({ choice, all }) => {
    expect(isAll(choice)).toBe(all);
  });
});

describe('texts', () => {
  // Only exactly 1 is singular; 0 takes the plural.
  it.each([
    [0, '0 pieces'],
    [1, '1 piece'],
    [2, '2 pieces'],
    [341, '341 pieces'],
  ])('%i → %s', (total, text) => {
    expect(piecesLabel(total)).toBe(text);
  });

  it.each([
    [0, 'Activity'],
    [3, 'Activity, 3 new'],
  ])('activity with %i unread → %s', (count, label) => {
    expect(activityLabel(count)).toBe(label);
  });

  // Text made only of spaces counts as empty, so no blank banner appears. Dismissal wins over any
  // text.
  it.each([
    { announcement: 'Free postage this weekend', dismissed: false, shown: 'Free postage this weekend' },
    { announcement: 'Free postage this weekend', dismissed: true, shown: null },
    { announcement: '', dismissed: false, shown: null },
    { announcement: '   ', dismissed: false, shown: null },
    { announcement: null, dismissed: false, shown: null },
  ])('announcement $announcement (dismissed: $dismissed) → $shown', ({ announcement, dismissed, shown }) => {
    expect(announcementText(announcement, dismissed)).toBe(shown);
  });
});
