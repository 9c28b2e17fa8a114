/*
 * Runs the home screen against a fake service and checks mostly two things: what is on screen, and
 * which listing queries were sent. The grid and the 'Most saved' rail load separately, and
 * listingRequests splits the log into the two, so a test can prove that one reloaded while the
 * other did not. Answers must be registered before rendering, because the first loads start with
 * it; openHome does both in that order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { backTokenStore } from '../../core/auth/testing';
import { takePreview } from '../../core/listings/previewCache';
import { aListing, aPage } from '../../core/listings/testing';
import { tokenStore } from '../../core/platform/tokenStore';
import { installFakeService, type FakeService } from '../../core/testing/fakeTransport';
import { answerHome, listingRequests, navigation, railPage, renderHome, type HomeAnswers } from './testing/renderHome';


let service: FakeService;
beforeEach(() => {
  backTokenStore(tokenStore, null);
  service = installFakeService();
});
// The list and the tab bar finish their own timed work (cell batches, focus bookkeeping) inside act.
afterEach(async () => {
  // The wait comes before restore, so that a request made in those 100 ms still meets the fake
  // service.
  await act(() => new Promise((settle) => setTimeout(settle, 100)));
  service.restore();
});

async function openHome(answers?: HomeAnswers) {
  answerHome(service, answers);
  await renderHome();
}

/** Whether a view sits in a region announced as an alert (the banner keeps its close button reachable). */
function insideAlert(node: ReturnType<typeof screen.getByText>): boolean {
  // Climbs from the node itself through its parents and stops at the first alert; past the root,
  // parent is null and the answer is false.
  for (let at: typeof node | null = node; at; at = at.parent) if (at.props.accessibilityRole === 'alert') return true;
  return false;
}

/**
 * The role matters: a sort button bears the same words, and asking for a header picks out the
 * rail's title.
 */
const railHeading = () => screen.queryByRole('header', { name: 'Most saved' });
const press = async (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe('first visit', () => {
  it('loads the newest pieces and the most saved, and shows both', async () => {
    await openHome();
    // The two loads are told apart by their queries: popular with a limit of 8 for the rail,
    // recent with 20 for the grid.
    expect(listingRequests(service)).toEqual({ grid: ['?sort=recent&limit=20&page=1'], rail: ['?sort=popular&limit=8&page=1'] });
    expect(railHeading()).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Saved 1, £30.00' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Linen shirt, £12.00' })).toBeOnTheScreen();
    expect(screen.getByText('12 pieces')).toBeOnTheScreen();
    expect(screen.getByText('TESSORY')).toBeOnTheScreen();
    expect(screen.getByText('Considered pieces, worn before')).toBeOnTheScreen();
  });

  // Four pieces are the least a rail is shown for; an answer of three leaves no heading.
  it.each([
    { count: 3, shown: false },
    { count: 4, shown: true },
  ])('a rail answer of $count pieces is shown: $shown', async ({ count, shown }) => {
    await openHome({ rail: railPage(count) });
    expect(Boolean(railHeading())).toBe(shown);
  });

  it('keeps the rail away when its load fails, and the grid is unaffected', async () => {
    answerHome(service);
    // Registered after the general answers, so that it replaces only the rail's load and the grid
    // still succeeds.
    service.on('GET', '/listings?sort=popular&limit=8&page=1', { status: 500, json: { error: 'Rail broke' } });
    await renderHome();
    expect(railHeading()).toBeNull();
    expect(screen.queryByText('Rail broke')).toBeNull();
    expect(screen.getByRole('button', { name: 'Linen shirt, £12.00' })).toBeOnTheScreen();
  });
});

describe('narrowing and sorting', () => {
  it.each([
    { press: 'Women', grid: '?category=Women&sort=recent&limit=20&page=1' },
    { press: 'Following', grid: '?followingOnly=true&sort=recent&limit=20&page=1' },
    { press: 'Price low', grid: '?sort=price_asc&limit=20&page=1' },
    { press: 'Price high', grid: '?sort=price_desc&limit=20&page=1' },
  ])('"$press" reloads the grid and sends no rail request', async ({ press: name, grid }) => {
    await openHome();
    await press(name);
    // The rail list still holds the single query of the first load, so narrowing the grid did not
    // fetch it again.
    expect(listingRequests(service)).toEqual({ grid: ['?sort=recent&limit=20&page=1', grid], rail: ['?sort=popular&limit=8&page=1'] });
    expect(railHeading()).toBeNull();
  });

  it('"See all" sorts by most saved and hides the rail', async () => {
    await openHome();
    await press('See all');
    // The same sort as the rail, but with the limit of 20, so it is the grid that reloaded.
    expect(listingRequests(service).grid.at(-1)).toBe('?sort=popular&limit=20&page=1');
    expect(railHeading()).toBeNull();
    expect(screen.getByRole('button', { name: 'Most saved' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'New in' })).not.toBeSelected();
  });

  it('the chosen category pressed again returns to all, and the rail loads anew', async () => {
    await openHome();
    await press('Men');
    expect(screen.getByRole('button', { name: 'Men' })).toBeSelected();
    await press('Men');
    // Pressing 'Men' twice makes three grid loads in all: everything, Men, everything. The rail
    // has two, since it was taken away while Men was chosen and loads again on return.
    expect(listingRequests(service)).toEqual({
      grid: ['?sort=recent&limit=20&page=1', '?category=Men&sort=recent&limit=20&page=1', '?sort=recent&limit=20&page=1'],
      rail: ['?sort=popular&limit=8&page=1', '?sort=popular&limit=8&page=1'],
    });
    expect(screen.getByRole('button', { name: 'All' })).toBeSelected();
    expect(railHeading()).toBeOnTheScreen();
  });

  it('a category and "Following" can be on together; "All" turns both off', async () => {
    await openHome();
    await press('Women');
    await press('Following');
    // Neither choice displaces the other: both end up in one query.
    expect(listingRequests(service).grid.at(-1)).toBe('?category=Women&followingOnly=true&sort=recent&limit=20&page=1');
    await press('All');
    expect(listingRequests(service).grid.at(-1)).toBe('?sort=recent&limit=20&page=1');
    for (const name of ['Women', 'Following']) expect(screen.getByRole('button', { name })).not.toBeSelected();
  });

  it('says so when the followed sellers have nothing', async () => {
    await openHome({ feed: aPage([]) });
    // The empty text depends on 'Following': without it the general words are shown, with it the
    // advice to follow a seller.
    expect(screen.getByText('Nothing here')).toBeOnTheScreen();
    expect(screen.getByText('0 pieces')).toBeOnTheScreen();
    await press('Following');
    expect(screen.getByText('Nothing from your sellers')).toBeOnTheScreen();
    expect(screen.getByText('Follow a seller from their profile and their new pieces will appear here first.')).toBeOnTheScreen();
  });

  it('shows the grid’s failure with a retry that reloads it', async () => {
    answerHome(service);
    service.on('GET', '/listings?sort=recent&limit=20&page=1', { status: 503, json: { error: 'The shop is resting' } });
    await renderHome();
    expect(screen.getByText('The shop is resting')).toBeOnTheScreen();
    await press('Retry');
    // The failing answer is still in place, so the proof is the repeated request for page 1, not a
    // filled grid.
    expect(listingRequests(service).grid).toEqual(['?sort=recent&limit=20&page=1', '?sort=recent&limit=20&page=1']);
  });
});

describe('announcement', () => {
  it('is not shown when empty', async () => {
    await openHome({ announcement: '' });
    // Looked up by prop because role queries skip views that are not themselves accessible, and so
    // could miss a banner that is there.
    expect(screen.UNSAFE_queryAllByProps({ accessibilityRole: 'alert' })).toEqual([]);
  });

  it('stays closed after "Dismiss", also across tabs', async () => {
    await openHome({ announcement: 'Free postage this weekend' });
    expect(insideAlert(screen.getByText('Free postage this weekend'))).toBe(true);
    await press('Dismiss');
    expect(screen.queryByText('Free postage this weekend')).toBeNull();

    // Leaving and returning reloads the grid, which must not bring the closed banner back.
    await act(async () => navigation.navigate('Tabs', { screen: 'SearchTab' }));
    await act(async () => navigation.navigate('Tabs', { screen: 'HomeTab' }));
    expect(screen.queryByText('Free postage this weekend')).toBeNull();
  });
});

describe('coming back and leaving', () => {
  it('coming back reloads the grid and the activity count, not the rail', async () => {
    await openHome();
    const counts = () => service.requests.filter(({ path }) => path === '/notifications/unread-count').length;
    // Taken once the screen is open, so the loads of the start do not count and only the
    // difference is checked.
    const before = counts();
    await act(async () => navigation.navigate('Tabs', { screen: 'SearchTab' }));
    await act(async () => navigation.navigate('Tabs', { screen: 'HomeTab' }));
    expect(listingRequests(service)).toEqual({
      grid: ['?sort=recent&limit=20&page=1', '?sort=recent&limit=20&page=1'],
      rail: ['?sort=popular&limit=8&page=1'],
    });
    expect(counts()).toBe(before + 1);
  });

  it.each([
    { name: 'Activity, 3 new', opens: 'Opened Notifications' },
    { name: 'Saved pieces', opens: 'Opened Favourites' },
    { name: 'Search designers, pieces', opens: 'Search tab' },
  ])('"$name" opens $opens', async ({ name, opens }) => {
    await openHome({ unread: 3 });
    await press(name);
    expect(screen.getByText(opens)).toBeOnTheScreen();
  });

  it('a rail card remembers its listing and opens it', async () => {
    // Four pieces, the fewest that show the rail. Only 101 has a brand: its card shows 'Toast',
    // while 102 without one shows its title.
    const rail = aPage([101, 102, 103, 104].map((id) => aListing({ id, title: `Saved ${id}`, brand: id === 101 ? 'Toast' : null })));
    await openHome({ rail });
    expect(screen.getByText('Toast')).toBeOnTheScreen();
    expect(screen.getByText('Saved 102')).toBeOnTheScreen();
    // The button is named by title and price even where the card shows the brand.
    await press('Saved 101, £12.00');
    expect(screen.getByText('Opened Listing 101')).toBeOnTheScreen();
    // The press also left the listing in the preview cache under its id, with the title it had in
    // the rail.
    expect(takePreview(101)?.title).toBe('Saved 101');
  });
});
