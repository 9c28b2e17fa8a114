/*
 * Sets up the Search tab with its Refine screen for tests, against a fake service. A test
 * registers answers with `answerBrowsing`, calls `renderSearch`, acts on the screens, and then
 * reads `searches` to see which queries went out. Answers need to be registered before rendering,
 * so that the screens' first requests find them. The `navigation` ref is shared by everything that
 * imports it.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import type { Listing, ListingPage, Meta } from '@tessory/contract';

import type { SignedInStackParamList } from '../../../app/routes';
import type { FakeService, RecordedRequest } from '../../../core/testing/fakeTransport';
import { renderStack } from '../../../testing/renderApp';
import { FiltersScreen } from '../FiltersScreen';
import { SearchScreen } from '../SearchScreen';

// The Search tab and the Refine screen nested as the signed-in stack nests them, over the stores
// they read, signed out (no stored token).

export const META: Pick<Meta, 'categories' | 'conditions' | 'brands' | 'colours' | 'sortOptions'> = {
  categories: [
    { name: 'Women', sizes: ['S', 'M', '10'], subcategories: ['Dresses', 'Jeans'] },
    { name: 'Shoes', sizes: ['5', '6', 'M'], subcategories: ['Trainers'] },
  ],
  conditions: [
    { value: 'very_good', label: 'Very good', hint: 'Worn a few times' },
    { value: 'good', label: 'Good', hint: 'Signs of wear' },
  ],
  brands: ['Arket', 'COS', 'Zara'],
  colours: [
    { name: 'Black', hex: '#111111' },
    { name: 'Red', hex: '#C0392B' },
  ],
  sortOptions: [
    { value: 'recent', label: 'Newest first' },
    { value: 'price_asc', label: 'Price: low to high' },
  ],
};

/**
 * `total` may exceed the number of items, to test a count larger than the page; `hasMore` stays
 * false regardless.
 */
export function page(items: Listing[], total = items.length): ListingPage {
  return { items, total, hasMore: false };
}

/** Answers /meta and every listing search with `listings`. */
export function answerBrowsing(service: FakeService, listings: ListingPage = page([])) {
  service.on('GET', '/meta', { json: META });
  service.on('GET', '/listings', { json: listings });
}

/** The listing searches sent so far, as their query strings. */
export function searches(service: FakeService): string[] {
  // Cutting off "/listings" leaves the text from the question mark on, such as
  // "?sort=recent&limit=20", in the order sent.
  return service.requests
    .filter((request: RecordedRequest) => request.method === 'GET' && request.path.startsWith('/listings'))
    .map((request) => request.path.slice('/listings'.length));
}

export const navigation = createNavigationContainerRef<SignedInStackParamList>();

function Other() {
  return null;
}

export function renderSearch() {
  return renderStack(
    { navigation, tabs: { HomeTab: Other, SearchTab: SearchScreen }, screens: { Filters: FiltersScreen }, standIns: [] },
    'Tabs',
    { screen: 'SearchTab' },
  );
}
