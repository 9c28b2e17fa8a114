/*
 * Drives the Search tab through its field, chips and buttons, and checks the query strings that
 * reach a fake service. Time is faked, so the pause after typing can be stepped through to the
 * millisecond. Filters arrive as they do in the app, as route params given to the tab, and recent
 * searches are read back from real AsyncStorage calls. The setup registers default browsing
 * answers first; a test that needs others replaces them before it renders or acts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SearchFilters } from '@tessory/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { backTokenStore } from '../../core/auth/testing';
import { tokenStore } from '../../core/platform/tokenStore';
import { installFakeService, type FakeService } from '../../core/testing/fakeTransport';
import { EMPTY_FILTERS } from './filters';
import { aListing } from './testing/listingRecord';
import { answerBrowsing, navigation, page, renderSearch, searches } from './testing/renderSearch';


let service: FakeService;

beforeEach(async () => {
  // Has to be on before the screen renders, since a timer started on the real clock would not move
  // with advanceTimersByTime.
  jest.useFakeTimers();
  // Recent searches outlive a render, so leftovers from one test would show up in the next.
  await AsyncStorage.clear();
  backTokenStore(tokenStore, null);
  service = installFakeService();
  answerBrowsing(service);
});
// Real timers come back after each test, so no fake clock leaks out of this one.
afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

const field = () => screen.getByPlaceholderText('Search for items or brands');

function type(text: string) {
  fireEvent.changeText(field(), text);
}

/**
 * The async act also lets the request and state updates that a fired timer sets off settle, so
 * callers can check the screen straight after.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Lays the given fields over EMPTY_FILTERS, so the screen gets a full filter object and a test
 * names just what it cares about.
 */
async function handOver(filters: Partial<SearchFilters>) {
  await act(async () => navigation.navigate('Tabs', { screen: 'SearchTab', params: { filters: { ...EMPTY_FILTERS, ...filters } } }));
}

/**
 * Labels come back in the order drawn, and as an empty list when there are none, so tests can
 * compare the complete row.
 */
const chipLabels = () => screen.queryAllByLabelText(/^Remove filter /).map((chip) => chip.props.accessibilityLabel);
const recentLabels = () => screen.queryAllByLabelText(/^Search again for /).map((chip) => chip.props.accessibilityLabel);
const stored = () => AsyncStorage.getItem('tessory.recentSearches');

/**
 * Throws when the dialog is missing, so callers can use the result without a null check.
 */
function dialog(title: string) {
  const found = screen.queryAllByLabelText(title).find((node) => node.props.role === 'alertdialog');
  if (!found) throw new Error(`No dialog "${title}"`);
  return found;
}

describe('typing a search', () => {
  test('the trimmed text goes to the service 300 ms after the last keystroke, from page 1', async () => {
    await renderSearch();
    // The first search goes out with the empty query, without waiting for any typing.
    expect(searches(service)).toEqual(['?sort=recent&limit=20&page=1']);

    type('lin');
    await wait(200);
    // Typed 200 ms after "lin", which restarts the pause. At 299 ms more nothing has been sent,
    // and the next single millisecond completes the 300. "lin" itself is never searched.
    type(' linen dress ');
    await wait(299);
    expect(searches(service)).toHaveLength(1);

    await wait(1);
    expect(searches(service)).toEqual(['?sort=recent&limit=20&page=1', '?q=linen+dress&sort=recent&limit=20&page=1']);

    // Only blanks changed: the query is the same, so nothing is sent.
    type('linen dress');
    await wait(300);
    expect(searches(service)).toHaveLength(2);
  });

  test('the field takes no more than the service searches', async () => {
    await renderSearch();
    expect(field().props.maxLength).toBe(100);
  });

  test('clearing the field sends the empty query after the pause', async () => {
    await renderSearch();
    type('linen');
    await wait(300);
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    // The field empties at once, while the search for the empty query has to wait out the pause
    // like typed text.
    expect(field().props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    await wait(300);
    // An empty text drops q from the query string instead of sending it blank.
    expect(searches(service).at(-1)).toBe('?sort=recent&limit=20&page=1');
  });

  // The empty case types nothing new, so its title comes from the first search with no text at
  // all.
  test.each([
    ['', 'No items match those filters'],
    ['linen', 'No matches for “linen”'],
  ])('with nothing found for %p it reads "0 results" and %p', async (text, title) => {
    await renderSearch();
    type(text);
    await wait(300);
    expect(screen.getByText('0 results')).toBeOnTheScreen();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText('Try a different search or widen your filters.')).toBeOnTheScreen();
  });

  test('one match reads "1 result" and shows its card', async () => {
    // Replaces the default listings answer and must come before the render, which sends the first
    // search.
    service.on('GET', '/listings', { json: page([aListing({ title: 'Linen shirt' })]) });
    await renderSearch();
    expect(screen.getByText('1 result')).toBeOnTheScreen();
    expect(screen.getByText('Linen shirt')).toBeOnTheScreen();
  });

  test('coming back to the tab reloads the same search quietly', async () => {
    await renderSearch();
    type('linen');
    await wait(300);
    await act(async () => navigation.navigate('Tabs', { screen: 'HomeTab' }));
    await act(async () => navigation.navigate('Tabs', { screen: 'SearchTab' }));
    // slice(1) drops the empty first search. Of the two equal ones left, the first came from
    // typing and the second from returning to the tab.
    expect(searches(service).slice(1)).toEqual(['?q=linen&sort=recent&limit=20&page=1', '?q=linen&sort=recent&limit=20&page=1']);
  });
});

describe('recent searches', () => {
  test('one character is not kept; two are, after the pause, and show again once the field is empty', async () => {
    await renderSearch();
    type('l');
    await wait(300);
    // The pause has passed and "l" was searched, yet nothing was written, so the length rule
    // applies to storing and not to searching.
    expect(await stored()).toBeNull();

    type('li');
    await wait(300);
    expect(JSON.parse((await stored()) ?? 'null')).toEqual(['li']);
    // The entry is stored, but the row stays hidden as long as the field holds text.
    expect(screen.queryByText('Recent')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(recentLabels()).toEqual(['Search again for li']);

    fireEvent.press(screen.getByRole('button', { name: 'Search again for li' }));
    expect(field().props.value).toBe('li');
  });

  test('start from the stored list; a case variant goes first as spelled; "Clear" forgets them all', async () => {
    // Seeded before the render, because the screen reads the stored list when it starts.
    await AsyncStorage.setItem('tessory.recentSearches', JSON.stringify(['Linen', 'wool']));
    await renderSearch();
    expect(recentLabels()).toEqual(['Search again for Linen', 'Search again for wool']);

    // Matches the stored "wool" apart from case, so ["Linen", "wool"] becomes ["WOOL", "Linen"]:
    // the old spelling is replaced and not kept beside the new one.
    type('WOOL');
    await wait(300);
    // No wait is needed after this, since the row depends on the text in the field and not on the
    // delayed query.
    type('');
    expect(recentLabels()).toEqual(['Search again for WOOL', 'Search again for Linen']);
    expect(JSON.parse((await stored()) ?? 'null')).toEqual(['WOOL', 'Linen']);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Clear' })));
    expect(screen.queryByText('Recent')).toBeNull();
    // Clearing removes the stored value itself; an empty list left behind would read as "[]".
    expect(await stored()).toBeNull();
  });

  test('hide while a filter is active', async () => {
    await AsyncStorage.setItem('tessory.recentSearches', JSON.stringify(['linen']));
    await renderSearch();
    // The field is still empty here, so the brand filter alone is what hides the row.
    await handOver({ brand: ['Zara'] });
    expect(recentLabels()).toEqual([]);
  });
});

describe('filter chips', () => {
  // Seven fields but six chips: the sort order gets none. The minimum price of '0' is a set value
  // and does get one, "Over £0".
  const handed: Partial<SearchFilters> = {
    category: 'Women',
    subcategory: 'Dresses',
    size: ['10'],
    condition: ['very_good'],
    minPrice: '0',
    maxPrice: '30',
    sort: 'price_asc',
  };

  test('a handed-over filter object shows as chips, counts on the Filters button and reaches the search', async () => {
    await renderSearch();
    await handOver(handed);
    expect(chipLabels()).toEqual([
      'Remove filter Women',
      'Remove filter Dresses',
      'Remove filter Size 10',
      'Remove filter Very good',
      'Remove filter Over £0',
      'Remove filter Under £30',
    ]);
    // The badge counts chips, so it agrees with the six labels above and leaves the sort out.
    expect(within(screen.getByRole('button', { name: 'Filters' })).getByText('6')).toBeOnTheScreen();
    expect(searches(service).at(-1)).toBe(
      '?category=Women&subcategory=Dresses&size=10&condition=very_good&minPrice=0&maxPrice=30&sort=price_asc&limit=20&page=1',
    );
  });

  test('removing the category takes the type with it and keeps the sizes', async () => {
    await renderSearch();
    await handOver(handed);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove filter Women' })));
    // Dresses belongs to Women and goes with it from a single press, while the size, condition,
    // prices and sort stay, as the query string below confirms.
    expect(chipLabels()).toEqual([
      'Remove filter Size 10',
      'Remove filter Very good',
      'Remove filter Over £0',
      'Remove filter Under £30',
    ]);
    expect(searches(service).at(-1)).toBe('?size=10&condition=very_good&minPrice=0&maxPrice=30&sort=price_asc&limit=20&page=1');
  });

  test('"Clear all" empties the filters and the sort, keeps the text, and the results follow it', async () => {
    await renderSearch();
    type('linen');
    await wait(300);
    await handOver(handed);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Clear all' })));
    expect(chipLabels()).toEqual([]);
    expect(within(screen.getByRole('button', { name: 'Filters' })).queryByText(/\d/)).toBeNull();
    expect(field().props.value).toBe('linen');
    // The sort is back to recent although it had no chip, and the typed text survives because it
    // is not part of the filters.
    expect(searches(service).at(-1)).toBe('?q=linen&sort=recent&limit=20&page=1');
  });

  test('a saved search without text keeps the field’s text; one with text replaces it at once', async () => {
    await renderSearch();
    type('linen');
    await wait(300);

    // Has no q, so the text already in the field is left alone and the new brand is searched
    // together with it.
    await handOver({ brand: ['Zara'] });
    expect(field().props.value).toBe('linen');
    expect(searches(service).at(-1)).toBe('?q=linen&brand=Zara&sort=recent&limit=20&page=1');

    // Replaces the earlier filters completely, so Zara is gone. The field shows the text with its
    // blanks, while the search and the recent list get it trimmed.
    await handOver({ colour: ['Black'], q: ' silk ' });
    expect(field().props.value).toBe(' silk ');
    expect(chipLabels()).toEqual(['Remove filter Black']);
    // No wait comes before this check: text that is handed over skips the typing pause.
    expect(searches(service).at(-1)).toBe('?q=silk&colour=Black&sort=recent&limit=20&page=1');
    // Newest first; the handed-over text is recorded just like typed text.
    expect(JSON.parse((await stored()) ?? 'null')).toEqual(['silk', 'linen']);
  });
});

describe('saving the search', () => {
  test('sends the filters with the text under q, once however often pressed, and confirms', async () => {
    service.on('POST', '/saved-searches', { status: 201, json: { id: 1 } });
    await renderSearch();
    type('linen');
    await wait(300);
    await handOver({ brand: ['Zara'] });

    const save = screen.getByRole('button', { name: 'Save this search' });
    // Both presses happen inside one act, before the button can be drawn as disabled, so the
    // screen has to stop the second one by other means.
    await act(async () => {
      fireEvent.press(save);
      fireEvent.press(save);
    });

    const posts = service.requests.filter((request) => request.method === 'POST');
    expect(posts).toHaveLength(1);
    // The text is typed in the field and not handed over as a filter, yet it is saved under q with
    // the rest.
    expect(posts[0]?.json).toEqual({ filters: { ...EMPTY_FILTERS, brand: ['Zara'], q: 'linen' } });
    const saved = dialog('Search saved');
    expect(saved).toHaveTextContent(/New pieces matching it will be counted under Saved searches in your account\./);
    fireEvent.press(within(saved).getByRole('button', { name: 'OK' }));
  });

  test('without text leaves q out; a refusal shows the service’s message and the next save goes out', async () => {
    service.on('POST', '/saved-searches', { status: 400, json: { error: 'You can keep up to 30 saved searches' } });
    await renderSearch();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save this search' })));
    const refused = dialog('Could not save');
    expect(refused).toHaveTextContent(/You can keep up to 30 saved searches/);
    fireEvent.press(within(refused).getByRole('button', { name: 'OK' }));
    // The latest request is still the refused save, because showing and closing the alert sends
    // nothing.
    expect(service.last().json).toEqual({ filters: EMPTY_FILTERS });

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save this search' })));
    // The second POST proves that a refusal releases the guard against double saving.
    expect(service.requests.filter((request) => request.method === 'POST')).toHaveLength(2);
    fireEvent.press(within(dialog('Could not save')).getByRole('button', { name: 'OK' }));
  });
});
