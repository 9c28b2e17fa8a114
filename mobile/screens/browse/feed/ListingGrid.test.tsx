/*
 * Checks the listing grid as a whole: its loading, error and empty states, the order of header,
 * error and cards, paging, refreshing and selection. Most tests pass a query made by `aQuery`,
 * whose `refresh` and `loadMore` are mocks, so they can count calls without a real feed. The saved
 * hearts test instead runs `useListings` against the fake service. List events are sent by calling
 * the props of the rendered `FlatList` directly, since no real layout or scrolling takes place
 * here.
 */
import type { Listing } from '@tessory/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, Text } from 'react-native';

import { backTokenStore } from '../../../core/auth/testing';
import { aListing, aPage, listings } from '../../../core/listings/testing';
import { useListings } from '../../../core/listings/useListings';
import { tokenStore } from '../../../core/platform/tokenStore';
import { installFakeService, type FakeService } from '../../../core/testing/fakeTransport';
import { ListingGrid, type ListingGridQuery } from './ListingGrid';
import { renderListings } from './renderListings';


let service: FakeService;
beforeEach(() => {
  backTokenStore(tokenStore, null);
  service = installFakeService();
});
afterEach(() => service.restore());

/** A feed built by hand, as Saved items does. */
function aQuery(overrides: Partial<ListingGridQuery> = {}): ListingGridQuery {
  // With no overrides this is a settled, empty feed without an error, which is the "no matches"
  // case. The overrides are spread last so that they win.
  return {
    items: [],
    loading: false,
    refreshing: false,
    loadingMore: false,
    error: null,
    refresh: jest.fn(),
    loadMore: jest.fn(),
    ...overrides,
  };
}

const EMPTY_TITLE = 'Nothing here';
const ERROR = 'Search is resting';

describe('with no cards', () => {
  it.each([
    { case: 'first load', query: { loading: true }, shown: ['Loading pieces'], absent: [EMPTY_TITLE, 'Retry'] },
    { case: 'failed first load', query: { error: ERROR }, shown: [ERROR, 'Retry'], absent: [EMPTY_TITLE, 'Loading pieces'] },
    {
      case: 'no matches',
      query: {},
      shown: [EMPTY_TITLE, 'Try removing a filter or searching for something else.'],
      absent: ['Loading pieces', 'Retry'],
    },
  ])('$case', async ({ query, shown, absent }) => {
    await renderListings(() => <ListingGrid query={aQuery(query)} />);
    // The skeleton carries its wording as an accessibility label, not as text, so the label is
    // tried second. `getByLabelText` throws when that fails too.
    for (const text of shown) expect(screen.queryByText(text) ?? screen.getByLabelText(text)).toBeOnTheScreen();
    // Passes only if neither lookup finds anything, since the first hit would be returned in place
    // of null.
    for (const text of absent) expect(screen.queryByText(text) ?? screen.queryByLabelText(text)).toBeNull();
  });

  it('announces the skeleton once, as a progress indicator', async () => {
    await renderListings(() => <ListingGrid query={aQuery({ loading: true })} />);
    // The skeleton stands for many cards, so the count guards against each placeholder being
    // announced by itself.
    expect(screen.getAllByRole('progressbar', { name: 'Loading pieces' })).toHaveLength(1);
  });

  it('shows the screen’s own empty state in place of the default', async () => {
    await renderListings(() => <ListingGrid query={aQuery()} empty={<Text>Nothing from your sellers</Text>} />);
    expect(screen.getByText('Nothing from your sellers')).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY_TITLE)).toBeNull();
  });

  it('retries with a refresh', async () => {
    // Held in a variable so that the mock the grid was given can be inspected after the press.
    const query = aQuery({ error: ERROR });
    await renderListings(() => <ListingGrid query={query} />);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(query.refresh).toHaveBeenCalledTimes(1);
  });
});

describe('with cards', () => {
  it('puts the header, then the error note, above the cards', async () => {
    await renderListings(() => (
      <ListingGrid query={aQuery({ items: listings(1, 2), error: ERROR })} header={<Text>Shop header</Text>} />
    ));
    const order = ['Shop header', ERROR, 'Piece 1', 'Piece 2'].map((text) => screen.getByText(text));
    // `findAll` returns matches in tree order, whatever order they were looked up in. Filtering
    // the tree down to the four known nodes and comparing with `order` therefore tests their
    // position, not just their presence.
    const all = screen.UNSAFE_root.findAll((node: ReturnType<typeof screen.getByText>) => order.includes(node));
    expect(all).toEqual(order);
  });

  it('shows a listing the service sent twice twice', async () => {
    // The ids run 1, 2, 2. Keys taken from the id alone would clash, and React may drop or repeat
    // children that share a key.
    await renderListings(() => <ListingGrid query={aQuery({ items: [...listings(1, 2), ...listings(2)] })} />);
    expect(screen.getAllByText('Piece 2')).toHaveLength(2);
  });

  it('spins below the cards while the next page loads', async () => {
    await renderListings(() => <ListingGrid query={aQuery({ items: listings(1), loadingMore: true })} />);
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
  });

  it('asks for more at 0.6 screen heights from the end, and refreshes when pulled', async () => {
    const query = aQuery({ items: listings(1, 2, 3) });
    await renderListings(() => <ListingGrid query={query} />);
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.onEndReachedThreshold).toBe(0.6);
    // Calls the list's own end signal by hand; the scroll route to `loadMore` has its own test
    // below.
    act(() => list.props.onEndReached());
    expect(query.loadMore).toHaveBeenCalledTimes(1);

    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(query.refresh).toHaveBeenCalledTimes(1);
  });

  it('asks for more when a scroll ends near the bottom, even if the list sent no end signal', async () => {
    const query = aQuery({ items: listings(1, 2, 3) });
    const onScroll = jest.fn();
    await renderListings(() => <ListingGrid query={query} onScroll={onScroll} />);
    const list = screen.UNSAFE_getByType(FlatList);
    // Builds an event with just the three measures the check needs: 3000 of content seen through a
    // window of 800, so the furthest offset is 2200.
    const scrollTo = (y: number) =>
      act(() => list.props.onScroll({ nativeEvent: { contentOffset: { y }, contentSize: { height: 3000 }, layoutMeasurement: { height: 800 } } }));
    // Leaves 3000 - 800 - 500 = 1700 below the window, far more than the threshold of 0.6 × 800 =
    // 480.
    scrollTo(500);
    expect(query.loadMore).not.toHaveBeenCalled();
    // Leaves 3000 - 800 - 1800 = 400, which is inside the 480, so the next page is requested.
    scrollTo(1800);
    expect(query.loadMore).toHaveBeenCalledTimes(1);
    // The screen's own handler gets both events, including the one too far from the end to load
    // anything.
    expect(onScroll).toHaveBeenCalledTimes(2);
  });

  it('fills the hearts of pieces the service says are saved', async () => {
    service.on('GET', '/listings', { json: aPage([aListing({ id: 1, isFavourite: true }), aListing({ id: 2 })]) });
    function Feed() {
      return <ListingGrid query={useListings({ limit: 20 })} />;
    }
    await renderListings(Feed);
    // The pattern fits both heart labels and neither card name, so the result lists the hearts in
    // card order: the saved piece first, then the other.
    expect(screen.getAllByRole('button', { name: /favourites$/ }).map((heart) => heart.props.accessibilityLabel)).toEqual([
      'Remove from favourites',
      'Add to favourites',
    ]);
  });
});

describe('selection mode', () => {
  it('redraws the check boxes as the selection changes', async () => {
    function Picking() {
      const [selected, setSelected] = useState<ReadonlySet<Listing['id']>>(new Set());
      const toggle = (listing: Listing) =>
        setSelected((current) => {
          // Works on a copy because React skips an update that returns the same object, and the
          // grid redraws its rows when `selectedIds` becomes a different set.
          const next = new Set(current);
          if (next.has(listing.id)) next.delete(listing.id);
          else next.add(listing.id);
          return next;
        });
      return <ListingGrid query={aQuery({ items: listings(1, 2) })} selectable selectedIds={selected} onSelect={toggle} />;
    }
    await renderListings(Picking);
    // A function, so that each check looks the box up again and reads its state after the latest
    // press.
    const box = () => screen.getByRole('checkbox', { name: 'Piece 2, £12.00' });
    expect(box()).not.toBeChecked();

    fireEvent.press(box());
    expect(box()).toBeChecked();
    // Only the pressed id may change, so the neighbour has to stay unchecked.
    expect(screen.getByRole('checkbox', { name: 'Piece 1, £12.00' })).not.toBeChecked();

    fireEvent.press(box());
    expect(box()).not.toBeChecked();
  });
});
