/*
 * Drives MetaProvider through a fake service whose `/meta` route reads the shared `answer` at each
 * request, so a test decides the next load by reassigning that variable. Time is faked as well:
 * `mounted` renders and lets the first load settle, `elapse` moves the clock, and `loads` tells
 * how many requests have gone out. Between them the tests fix what a consumer sees before the
 * first reply, during failures and after recovery, and when the next try is due.
 */
import type { Meta } from '@tessory/contract';
import { act, renderHook } from '@testing-library/react-native';
import { installFakeService, type FakeAnswer, type FakeService } from '../testing/fakeTransport';
import type { ReactNode } from 'react';

import { QueryStore } from '../../testing/renderApp';
import { MetaProvider, useMeta } from './MetaProvider';

function Stores({ children }: { children: ReactNode }) {
  return (
    <QueryStore>
      <MetaProvider>{children}</MetaProvider>
    </QueryStore>
  );
}

const catalogue: Meta = {
  categories: [{ name: 'Women', sizes: ['UK 8', 'UK 10'], subcategories: ['Tops'] }],
  conditions: [{ value: 'good', label: 'Good', hint: 'Signs of wear' }],
  brands: ['Levi’s'],
  colours: [{ name: 'Black', hex: '#000000' }],
  sortOptions: [{ value: 'recent', label: 'Newest' }],
  parcelSizes: [{ value: 'small', label: 'Small', hint: 'A T-shirt', maxKg: 2 }],
  flawTags: [{ value: 'stain', label: 'Stain' }],
  carriers: [{ code: 'evri', name: 'Evri' }],
  deliveryOptions: [],
  measurementFields: {},
  measurementsBySubcategory: {},
  bodyFields: [],
  photoInspection: true,
  simulation: false,
  announcement: null,
  problemReasons: [{ value: 'damaged', label: 'Arrived damaged' }],
  protectionDays: 2,
  emailDelivery: false,
  demoAccount: null,
};

const down = new Error('Network request failed');
/**
 * The `error` text of such a reply reaches consumers word for word, unlike the text of `down`,
 * which is replaced by a message about reaching the server.
 */
const failing = (error: string): FakeAnswer => ({ status: 503, json: { error } });

let service: FakeService;
let answer: FakeAnswer | Error;

beforeEach(() => {
  // Faked before anything renders, so that the retry timer started by the query is one that
  // `elapse` can move.
  jest.useFakeTimers();
  answer = { json: catalogue };
  service = installFakeService();
  // A function rather than the value, so that reassigning `answer` in the middle of a test changes
  // the next reply.
  service.on('GET', '/meta', () => answer);
});
afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

/**
 * Counts failed requests too, since the list records what was asked and not how it ended.
 */
const loads = () => service.requests.filter((r) => r.path === '/meta').length;

/**
 * The async form lets promise callbacks run between timers, and `act` applies the state updates
 * they cause. That is why `elapse(0)` is enough for a pending reply to land.
 */
async function elapse(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function mounted() {
  const hook = renderHook(() => useMeta(), { wrapper: Stores });
  await elapse(0);
  return hook;
}

describe('MetaProvider', () => {
  it('offers the empty lists until the first reply, then the reply', async () => {
    const { result } = renderHook(() => useMeta(), { wrapper: Stores });
    expect(result.current).toMatchObject({ categories: [], conditions: [], brands: [], flawTags: [], error: null });
    // No category is known yet, so even 'Women' gets the fallback for an unknown name.
    expect(result.current.sizesFor('Women')).toEqual(['One size']);

    await elapse(0);
    expect(result.current).toMatchObject({ ...catalogue, error: null });
    expect(result.current.sizesFor('Women')).toEqual(['UK 8', 'UK 10']);
    expect(result.current.conditionLabels).toEqual({ good: 'Good' });
    expect(loads()).toBe(1);
  });

  it('with the service down at start, tries every 8 seconds until a load succeeds', async () => {
    answer = down;
    const { result } = await mounted();
    expect(result.current.error).toMatch(/^Cannot reach the server at /);
    expect(result.current.categories).toEqual([]);
    expect(loads()).toBe(1);

    // Stops 1 ms short of the period, and the next step completes it: 7999 + 1 = 8000 brings the
    // second request.
    await elapse(7999);
    expect(loads()).toBe(1);
    await elapse(1);
    expect(loads()).toBe(2);
    await elapse(8000);
    expect(loads()).toBe(3);

    answer = { json: catalogue };
    await elapse(8000);
    expect(loads()).toBe(4);
    expect(result.current).toMatchObject({ categories: catalogue.categories, error: null });

    // Five more periods pass without a request, so one success ends the retrying.
    await elapse(40000);
    expect(loads()).toBe(4);
  });

  it('keeps the last good metadata when a reload fails, and retries it', async () => {
    const { result } = await mounted();
    answer = failing('Down for maintenance');

    // The awaited reload does not reject on the 503; the failure shows in `error` alone, while
    // `brands` keeps the loaded list.
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ brands: catalogue.brands, error: 'Down for maintenance' });

    answer = { json: { ...catalogue, brands: ['Zara'] } };
    await elapse(8000);
    expect(result.current).toMatchObject({ brands: ['Zara'], error: null });
  });

  it('replaces the metadata with each reply rather than merging', async () => {
    const { result } = await mounted();
    answer = { json: { ...catalogue, categories: [], announcement: 'Free postage this weekend' } };

    await act(() => result.current.reload());
    // A merge with the earlier reply could have left 'Women' in place here.
    expect(result.current.categories).toEqual([]);
    expect(result.current.announcement).toBe('Free postage this weekend');
  });

  it('retries a full period after a reload, whatever the failure says, and shows the latest message', async () => {
    answer = failing('First');
    const { result } = await mounted();

    await elapse(3000);
    await act(() => result.current.reload());
    expect(loads()).toBe(2);
    await elapse(5000);
    // 3000 + 5000 = 8000 ms after the first failure, yet no third request: the reload at 3000
    // restarted the period. The next 3000 ms reach 11000, which is 8000 after the reload.
    expect(loads()).toBe(2);
    await elapse(3000);
    expect(loads()).toBe(3);

    answer = failing('Second');
    await elapse(8000);
    expect(result.current.error).toBe('Second');
    expect(loads()).toBe(4);
  });

  it('stops retrying when the store goes away', async () => {
    answer = down;
    const { unmount } = await mounted();
    unmount();
    // Three periods, which would have raised the count from 1 to 4 had the timer outlived the
    // unmount.
    await elapse(24000);
    expect(loads()).toBe(1);
  });
});

it('useMeta outside MetaProvider fails with a fixed message', () => {
  // React also logs an error thrown while rendering; the empty mock keeps this expected one out of
  // the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useMeta())).toThrow('useMeta must be used inside MetaProvider');
});
