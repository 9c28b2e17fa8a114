/*
 * Exercises the Refine screen from the outside: the tests open it through Search's Filters button,
 * work its rows and sheets by their accessible names, and read back what the rows show. What
 * reaches Search is checked by its filter chips and by the last query sent to the fake service, so
 * the handover between the two screens is covered in both directions.
 */
import type { SearchFilters } from '@tessory/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { backTokenStore } from '../../core/auth/testing';
import { tokenStore } from '../../core/platform/tokenStore';
import { installFakeService, type FakeService } from '../../core/testing/fakeTransport';
import { EMPTY_FILTERS } from './filters';
import { answerBrowsing, navigation, renderSearch, searches } from './testing/renderSearch';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// babel-jest lifts both mocks above the imports, so the modules imported above already get the
// fakes. The store's bare jest.fn()s return undefined, which is why it is backed before each test.
jest.mock('../../core/platform/tokenStore', () => ({ tokenStore: { read: jest.fn(), write: jest.fn(), remove: jest.fn() } }));

let service: FakeService;

beforeEach(() => {
  backTokenStore(tokenStore, null);
  service = installFakeService();
  answerBrowsing(service);
});
afterEach(() => service.restore());

/** Search with these filters, then the Refine screen opened from its Filters button. */
async function openRefine(filters: Partial<SearchFilters> = {}) {
  await renderSearch();
  // Spreading over EMPTY_FILTERS gives Search a full set, so a test names only the filters it is
  // about.
  await act(async () => navigation.navigate('Tabs', { screen: 'SearchTab', params: { filters: { ...EMPTY_FILTERS, ...filters } } }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Filters' })));
  expect(onRefine()).toBe(true);
}

// The header's title is drawn natively; the foot's button tells the screen apart.
const onRefine = () => screen.queryByRole('button', { name: 'Show results' }) !== null;

/** What a select row shows. */
const shown = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityValue?.text ?? null;

async function press(name: string, role: 'button' | 'radio' | 'checkbox' = 'button') {
  await act(async () => fireEvent.press(screen.getByRole(role, { name })));
}

/**
 * Reads the rows of the open sheet in the order they are rendered; with no sheet open the list is
 * empty.
 */
const options = (role: 'radio' | 'checkbox') => screen.queryAllByRole(role).map((row) => row.props.accessibilityLabel);
const chipLabels = () => screen.queryAllByLabelText(/^Remove filter /).map((chip) => chip.props.accessibilityLabel);

describe('the Refine screen', () => {
  test('starts from the search’s filters and shows each choice', async () => {
    // very_good is shown by its label, while 'mended' comes out unchanged.
    await openRefine({ category: 'Women', subcategory: 'Dresses', brand: ['Zara', 'COS'], condition: ['very_good', 'mended'], sort: 'price_asc' });
    expect(shown('Category')).toBe('Women');
    expect(shown('Type')).toBe('Dresses');
    expect(shown('Brand')).toBe('Zara, COS');
    expect(shown('Size')).toBe('Any');
    expect(shown('Condition')).toBe('Very good, mended');
    expect(shown('Colour')).toBe('Any');
    expect(shown('Sort by')).toBe('Price: low to high');
  });

  test('without a category there is no Type row, and the size sheet lists every size once', async () => {
    await openRefine();
    expect(screen.queryByRole('button', { name: 'Type' })).toBeNull();
    expect(shown('Category')).toBe('Any category');
    await press('Size');
    // The sizes of all categories run in catalogue order: Shoes brings 5, 6 and M, but M is
    // already there from Women and is not repeated.
    expect(options('checkbox')).toEqual(['S', 'M', '10', '5', '6']);
  });

  test('choosing "Any category" clears the category, the type and the sizes', async () => {
    await openRefine({ category: 'Women', subcategory: 'Dresses', size: ['10'] });
    await press('Category');
    expect(options('radio')).toEqual(['Any category', 'Women', 'Shoes']);
    expect(screen.getByRole('radio', { name: 'Women', checked: true })).toBeOnTheScreen();

    await press('Any category', 'radio');
    // A single choice closes its sheet by itself; the multiple-choice sheets below are closed with
    // 'Done'.
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Type' })).toBeNull();
    expect(shown('Size')).toBe('Any');
  });

  test('another category offers its own types and sizes', async () => {
    await openRefine({ category: 'Women', size: ['10'] });
    await press('Category');
    await press('Shoes', 'radio');
    // Size 10 was chosen under Women and must not linger under Shoes, where it is not offered.
    expect(shown('Size')).toBe('Any');
    await press('Type');
    expect(options('radio')).toEqual(['Any type', 'Trainers']);
    await press('Trainers', 'radio');
    await press('Size');
    expect(options('checkbox')).toEqual(['5', '6', 'M']);
  });

  test('"Show results" hands back the cleaned, swapped prices and the brands in the order chosen', async () => {
    await openRefine();
    // The pound sign and the letter O are dropped as typed, but the trailing dot stays so that
    // decimals can follow.
    fireEvent.changeText(screen.getByPlaceholderText('Min £'), '£5O.');
    fireEvent.changeText(screen.getByPlaceholderText('Max £'), '20.00');
    expect(screen.getByPlaceholderText('Min £').props.value).toBe('5.');

    fireEvent.changeText(screen.getByPlaceholderText('Min £'), '50.');
    await act(async () => {});
    await press('Brand');
    await press('Zara', 'checkbox');
    await press('Arket', 'checkbox');
    await press('Done');
    expect(shown('Brand')).toBe('Zara, Arket');

    await press('Show results');
    expect(onRefine()).toBe(false);
    // The minimum of 50 and the maximum of 20 come back swapped and tidied: '20.00' reads 20 and
    // '50.' reads 50. Zara stays before Arket because it was ticked first.
    expect(chipLabels()).toEqual(['Remove filter Zara', 'Remove filter Arket', 'Remove filter Over £20', 'Remove filter Under £50']);
    expect(searches(service).at(-1)).toBe('?brand=Zara%2CArket&minPrice=20&maxPrice=50&sort=recent&limit=20&page=1');
  });

  test('the brand sheet can be searched', async () => {
    await openRefine();
    await press('Brand');
    fireEvent.changeText(screen.getByPlaceholderText('Search brands'), 'co');
    expect(options('checkbox')).toEqual(['COS']);
  });

  test('closing drops every change', async () => {
    await openRefine({ brand: ['Zara'] });
    await press('Colour');
    await press('Black', 'checkbox');
    await press('Done');
    await press('Close');
    expect(onRefine()).toBe(false);
    expect(chipLabels()).toEqual(['Remove filter Zara']);
    // The last query still carries Zara alone, so Black never left the draft.
    expect(searches(service).at(-1)).toBe('?brand=Zara&sort=recent&limit=20&page=1');
  });

  test('"Clear all" resets the copy and stays on the screen', async () => {
    await openRefine({ category: 'Women', brand: ['Zara'], minPrice: '5', sort: 'price_asc' });
    await press('Clear all');
    // Clearing touches the draft only; Search is not told until 'Show results'.
    expect(onRefine()).toBe(true);
    expect([shown('Category'), shown('Brand'), shown('Sort by')]).toEqual(['Any category', 'Any', 'Newest first']);
    expect(screen.getByPlaceholderText('Min £').props.value).toBe('');
  });
});
