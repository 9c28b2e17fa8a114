/*
 * Drives the listing feed hook against a fake service that answers only when a test tells it to.
 * The route handler parks each listing request in `held` beside a promise to settle by hand, so a
 * test can look at the feed while a request is out and choose which answer lands first. A test
 * mounts with `start`, moves the feed by new props or its own methods, reads what is waiting with
 * `sent`, and settles it with `answer`. `held` and `service` are made afresh before each test.
 */
import type { ListingPage } from '@tessory/contract';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { QueryStore } from '../../testing/renderApp';
import { AuthProvider } from '../auth/AuthProvider';
import { backTokenStore } from '../auth/testing';
import { FavouritesProvider } from '../favourites/FavouritesProvider';
import { tokenStore } from '../platform/tokenStore';
import { installFakeService, type FakeAnswer, type FakeService } from '../testing/fakeTransport';
import { aPage, deferred, listings, type Deferred } from './testing';
import { useListings, type ListingFeedOptions } from './useListings';


let service: FakeService;
/** Listing requests waiting for an answer, oldest first. */
let held: { path: string; answer: Deferred<FakeAnswer | Error> }[];

// The token store and the fake service must be ready before `start` mounts the providers, because
// an enabled feed sends its first request during that mount.
beforeEach(() => {
  backTokenStore(tokenStore, null);
  // Several tests end with a request still waiting; a new array keeps it out of the next test's
  // `sent()`.
  held = [];
  service = installFakeService();
  // The route is registered without a query, but the recorded path carries it, so filters and page
  // number can both be checked from the path alone.
  service.on('GET', '/listings', (request) => {
    const answer = deferred<FakeAnswer | Error>();
    held.push({ path: request.path, answer });
    return answer.promise;
  });
});
afterEach(() => service.restore());

/**
 * The wrapper stays mounted across `rerender`, so a changed filter reaches the running feed rather
 * than a new one.
 */
function Stores({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <QueryStore>
        <FavouritesProvider>{children}</FavouritesProvider>
      </QueryStore>
    </AuthProvider>
  );
}

type Filters = Record<string, string | number | boolean | undefined>;

/**
 * Filters and options travel as one props object so that `rerender` can change either. It replaces
 * the whole object: a rerender that leaves out `options` hands the hook undefined for them.
 */
async function start(filters: Filters = { limit: 20 }, options?: ListingFeedOptions) {
  const view = renderHook((props: { filters: Filters; options?: ListingFeedOptions }) => useListings(props.filters, props.options), {
    wrapper: Stores,
    initialProps: { filters, options },
  });
  // An empty async act runs the effects and promise callbacks left by the mount, so the first
  // request is already in `held` when `start` returns. The tests do the same after `rerender`.
  await act(async () => {});
  return view;
}

/** Answers the request sent for `page` (the newest such one) and lets the feed take it in. */
async function answer(path: string, page: ListingPage | FakeAnswer | Error) {
  // The search runs over a reversed copy, which finds the newest request while `held` itself stays
  // oldest first, the order `sent` reports.
  const waiting = [...held].reverse().find((request) => request.path === path);
  // Failing here lists the paths that are waiting, which shows at once whether the path was
  // misspelt or the feed asked for something else.
  if (!waiting) throw new Error(`No request for ${path}; sent: ${held.map((request) => request.path).join(', ')}`);
  // Taken out before it settles, so the same path can be asked for and answered again, as when
  // page 2 is retried after a failure.
  held.splice(held.indexOf(waiting), 1);
  // A page is known by its `items` key and is wrapped as a JSON body; a ready-made answer such as
  // `{ status: 503, json }` passes through unchanged. An Error is resolved too, not rejected,
  // which leaves the fake transport to act on it.
  await act(async () => waiting.answer.resolve(page instanceof Error || !('items' in page) ? page : { json: page }));
}

/**
 * These are the requests still unanswered, not a history: after `answer` the path is gone, so an
 * empty list means that nothing new has been sent since.
 */
const sent = () => held.map((request) => request.path);
const titles = (items: readonly { title: string }[]) => items.map((item) => item.title);

describe('first load', () => {
  it('asks for page 1 after the caller’s keys and takes the page', async () => {
    // The caller's `page: 9` sits between the two other keys, yet the path ends in `page=1`: the
    // feed drops that value and adds its own page last.
    const { result } = await start({ category: 'Women', page: 9, limit: 20 });
    expect(sent()).toEqual(['/listings?category=Women&limit=20&page=1']);
    expect(result.current).toMatchObject({ loading: true, items: [], total: 0 });

    await answer('/listings?category=Women&limit=20&page=1', aPage(listings(1, 2), { total: 41, hasMore: true }));
    expect(result.current).toMatchObject({ loading: false, total: 41, hasMore: true, error: null });
    expect(titles(result.current.items)).toEqual(['Piece 1', 'Piece 2']);
  });

  it('ends with no matches and then sends nothing for more', async () => {
    const { result } = await start();
    await answer('/listings?limit=20&page=1', aPage([]));
    expect(result.current).toMatchObject({ items: [], total: 0, hasMore: false, loading: false });

    // The empty page left `hasMore` false, and that alone must stop a request for page 2.
    await act(async () => result.current.loadMore());
    expect(sent()).toEqual([]);
  });

  it('shows the service’s message when the first load fails', async () => {
    const { result } = await start();
    // The text shown comes from the `error` field of the body, not from the status.
    await answer('/listings?limit=20&page=1', { status: 503, json: { error: 'Search is resting' } });
    expect(result.current).toMatchObject({ items: [], loading: false, error: 'Search is resting' });
  });

  it('reloads only when the filter’s text changes', async () => {
    const { rerender } = await start({ sort: 'recent', limit: 20 });
    await answer('/listings?sort=recent&limit=20&page=1', aPage(listings(1)));

    // A new object with equal contents, as a component writing its filters inline makes on each
    // render. Comparing by identity would reload here.
    rerender({ filters: { sort: 'recent', limit: 20 } });
    await act(async () => {});
    expect(sent()).toEqual([]);

    rerender({ filters: { sort: 'popular', limit: 20 } });
    await act(async () => {});
    expect(sent()).toEqual(['/listings?sort=popular&limit=20&page=1']);
  });
});

describe('enabled', () => {
  it('a disabled feed sends nothing until enabled, and keeps its items when disabled again', async () => {
    const { result, rerender } = await start({ limit: 8 }, { enabled: false });
    expect(sent()).toEqual([]);
    // A disabled feed with no items is not loading, so a screen does not show a spinner for a
    // request that was never sent.
    expect(result.current.loading).toBe(false);

    rerender({ filters: { limit: 8 }, options: { enabled: true } });
    await act(async () => {});
    await answer('/listings?limit=8&page=1', aPage(listings(1, 2, 3)));

    // Disabling stops requests but does not empty the feed.
    rerender({ filters: { limit: 8 }, options: { enabled: false } });
    await act(async () => {});
    expect(sent()).toEqual([]);
    expect(titles(result.current.items)).toEqual(['Piece 1', 'Piece 2', 'Piece 3']);
  });
});

describe('next pages', () => {
  async function twoPagesAvailable() {
    const view = await start();
    // Two of six listings with `hasMore` true, so the feed is free to ask for page 2.
    await answer('/listings?limit=20&page=1', aPage(listings(1, 2), { total: 6, hasMore: true }));
    return view;
  }

  it('appends the next page as it comes, a repeated listing included', async () => {
    const { result } = await twoPagesAvailable();
    await act(async () => result.current.loadMore());
    expect(result.current.loadingMore).toBe(true);

    await answer('/listings?limit=20&page=2', aPage(listings(2, 3), { total: 6, hasMore: true }));
    // Listing 2 is on both pages, as happens when a new listing pushes others down between
    // requests. Pages [1, 2] and [2, 3] are joined to four items, so an id is not unique within
    // the feed.
    expect(titles(result.current.items)).toEqual(['Piece 1', 'Piece 2', 'Piece 2', 'Piece 3']);
    expect(result.current.loadingMore).toBe(false);
  });

  it('sends nothing for more while a next page is loading, and appends the page once', async () => {
    const { result } = await twoPagesAvailable();
    // Both calls run before a render, so `loadingMore` still reads false for the second; the call
    // after this block comes once it reads true. All three together must lead to one request.
    await act(async () => {
      result.current.loadMore();
      result.current.loadMore();
    });
    await act(async () => result.current.loadMore());
    expect(sent()).toEqual(['/listings?limit=20&page=2']);

    await answer('/listings?limit=20&page=2', aPage(listings(3), { hasMore: true }));
    expect(titles(result.current.items)).toEqual(['Piece 1', 'Piece 2', 'Piece 3']);
  });

  it('sends nothing for more while the first load is under way', async () => {
    const { result, rerender } = await twoPagesAvailable();
    // The new filter's page 1 is left waiting, so there is no page yet for a next one to follow.
    rerender({ filters: { limit: 20, sort: 'popular' } });
    await act(async () => {});
    await act(async () => result.current.loadMore());
    expect(sent()).toEqual(['/listings?limit=20&sort=popular&page=1']);
  });

  it('drops a next page that arrives after the filter changed', async () => {
    const { result, rerender } = await twoPagesAvailable();
    await act(async () => result.current.loadMore());
    // Two requests now wait: page 2 of the old filter and page 1 of the new one. The old one is
    // answered first, the order in which its items could leak into the new list.
    rerender({ filters: { limit: 20, category: 'Men' } });
    await act(async () => {});

    await answer('/listings?limit=20&page=2', aPage(listings(3, 4), { hasMore: true }));
    // This filter has no next page in flight: the late one belongs to the other.
    expect(result.current).toMatchObject({ items: [], loading: true, loadingMore: false });

    await answer('/listings?limit=20&category=Men&page=1', aPage(listings(7)));
    expect(titles(result.current.items)).toEqual(['Piece 7']);
    expect(result.current).toMatchObject({ loading: false, loadingMore: false, hasMore: false });
  });

  it('keeps the items and the chance to try again when a next page fails', async () => {
    const { result } = await twoPagesAvailable();
    await act(async () => result.current.loadMore());
    await answer('/listings?limit=20&page=2', { status: 500, json: { error: 'Something broke' } });
    // `hasMore` stays true after the failure, which is what lets the next `loadMore` through. That
    // call asks for page 2 again, not page 3, and its success clears the error.
    expect(result.current).toMatchObject({ error: 'Something broke', hasMore: true, loadingMore: false });
    expect(titles(result.current.items)).toEqual(['Piece 1', 'Piece 2']);

    await act(async () => result.current.loadMore());
    await answer('/listings?limit=20&page=2', aPage(listings(3)));
    expect(result.current.error).toBeNull();
    expect(titles(result.current.items)).toEqual(['Piece 1', 'Piece 2', 'Piece 3']);
  });
});

describe('a new filter whose first page fails', () => {
  it('asks for no next page of the old filter and shows none of its pages or total', async () => {
    const { result, rerender } = await start();
    await answer('/listings?limit=20&page=1', aPage(listings(1), { total: 69, hasMore: true }));
    // Five pages are loaded under the old filter, so a leftover page count, total of 69 or
    // `hasMore` would show up after the change.
    for (const page of [2, 3, 4, 5]) {
      await act(async () => result.current.loadMore());
      await answer(`/listings?limit=20&page=${page}`, aPage(listings(page), { total: 69, hasMore: true }));
    }

    rerender({ filters: { limit: 20, category: 'Men' } });
    await act(async () => {});
    await answer('/listings?limit=20&category=Men&page=1', { status: 500, json: { error: 'Something broke' } });
    expect(result.current).toMatchObject({ items: [], total: 0, hasMore: false, error: 'Something broke' });

    // With no first page there is nothing to continue from, so `loadMore` sends nothing and
    // `refresh` is the way to try page 1 again.
    await act(async () => result.current.loadMore());
    expect(sent()).toEqual([]);
    await act(async () => result.current.refresh());
    expect(sent()).toEqual(['/listings?limit=20&category=Men&page=1']);
  });
});

describe('refresh and revalidate', () => {
  // Each page holds one listing whose id is its page number, so the titles tell which pages the
  // feed still has.
  async function threePagesLoaded() {
    const view = await start();
    await answer('/listings?limit=20&page=1', aPage(listings(1), { hasMore: true }));
    for (const page of [2, 3]) {
      await act(async () => view.result.current.loadMore());
      await answer(`/listings?limit=20&page=${page}`, aPage(listings(page), { hasMore: true }));
    }
    expect(titles(view.result.current.items)).toEqual(['Piece 1', 'Piece 2', 'Piece 3']);
    return view;
  }

  it('a refresh after three pages replaces them with page 1, and more then asks for page 2', async () => {
    const { result } = await threePagesLoaded();
    await act(async () => result.current.refresh());
    expect(result.current.refreshing).toBe(true);
    // The old pages stay in view until the answer comes.
    expect(titles(result.current.items)).toEqual(['Piece 1', 'Piece 2', 'Piece 3']);

    await answer('/listings?limit=20&page=1', aPage(listings(9), { hasMore: true }));
    expect(titles(result.current.items)).toEqual(['Piece 9']);
    expect(result.current.refreshing).toBe(false);

    await act(async () => result.current.loadMore());
    // The refresh also sets the page count back: three pages were loaded before, yet the next
    // request is for page 2, not page 4.
    expect(sent()).toEqual(['/listings?limit=20&page=2']);
  });

  it('a silent reload shows no indicator and replaces everything with page 1', async () => {
    const { result } = await threePagesLoaded();
    await act(async () => result.current.revalidate());
    // Page 1 is on its way here just as in a refresh, but none of the three flags shows it.
    expect(result.current).toMatchObject({ loading: false, refreshing: false, loadingMore: false });

    await answer('/listings?limit=20&page=1', aPage(listings(5)));
    expect(titles(result.current.items)).toEqual(['Piece 5']);
  });

  it('a next page asked for during a refresh supersedes it', async () => {
    const { result } = await threePagesLoaded();
    // With three pages loaded, the refresh sends page 1 and `loadMore` then sends page 4, both
    // before either is answered.
    await act(async () => {
      result.current.refresh();
      result.current.loadMore();
    });
    expect(sent()).toEqual(['/listings?limit=20&page=1', '/listings?limit=20&page=4']);

    // The superseded page 1 arrives first and must change nothing. Had it been taken in, the list
    // would be Piece 9 alone, with page 4 then joined to it.
    await answer('/listings?limit=20&page=1', aPage(listings(9)));
    expect(titles(result.current.items)).toEqual(['Piece 1', 'Piece 2', 'Piece 3']);
    // `refreshing` stays true although its own answer has come; both flags fall together once page
    // 4 lands.
    expect(result.current).toMatchObject({ refreshing: true, loadingMore: true });

    await answer('/listings?limit=20&page=4', aPage(listings(4)));
    expect(titles(result.current.items)).toEqual(['Piece 1', 'Piece 2', 'Piece 3', 'Piece 4']);
    expect(result.current).toMatchObject({ refreshing: false, loadingMore: false });
  });

  it('a failed refresh keeps the items and puts up the message', async () => {
    const { result } = await threePagesLoaded();
    await act(async () => result.current.refresh());
    // The transport's own text, "offline", is not what the member sees; only the start of the
    // replacement message is fixed here.
    await answer('/listings?limit=20&page=1', new Error('offline'));
    expect(result.current.error).toMatch(/^Cannot reach the server/);
    expect(titles(result.current.items)).toEqual(['Piece 1', 'Piece 2', 'Piece 3']);
  });
});
