import { act, renderHook } from '@testing-library/react-native';
import { installFakeService, type FakeAnswer, type FakeService } from '../testing/fakeTransport';
import { QueryStore } from '../../testing/renderApp';
import { usePolledCount, useSavedSearchMatches, useUnreadActivity, useUnreadMessages, type PolledCount } from './counts';

let service: FakeService;
let answer: FakeAnswer | Error;

beforeEach(() => {
  jest.useFakeTimers();
  answer = { json: { count: 3 } };
  service = installFakeService(() => answer);
});
afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

const fetches = (path: string) => service.requests.filter((r) => r.method === 'GET' && r.path === path).length;

async function elapse(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

describe('the counters', () => {
  test.each<[string, string, number, () => PolledCount]>([
    ['useUnreadMessages', '/conversations/unread-count', 15000, useUnreadMessages],
    ['useUnreadActivity', '/notifications/unread-count', 15000, useUnreadActivity],
    ['useSavedSearchMatches', '/saved-searches/new-count', 60000, useSavedSearchMatches],
  ])('%s fetches %s at once and then every %i ms', async (_, path, interval, useCounter) => {
    const { result } = renderHook(useCounter, { wrapper: QueryStore });
    expect(result.current.count).toBe(0);
    await elapse(0);
    expect(result.current.count).toBe(3);
    expect(fetches(path)).toBe(1);

    await elapse(interval - 1);
    expect(fetches(path)).toBe(1);
    await elapse(1);
    expect(fetches(path)).toBe(2);
    await elapse(interval);
    expect(fetches(path)).toBe(3);
    expect(service.requests).toHaveLength(3);
  });
});

describe('usePolledCount', () => {
  async function counting(interval?: number) {
    const hook = renderHook(() => usePolledCount('/things/count', interval), { wrapper: QueryStore });
    await elapse(0);
    return hook;
  }

  it('polls every 15 seconds unless told otherwise', async () => {
    await counting();
    await elapse(45000);
    expect(fetches('/things/count')).toBe(4);
  });

  test.each<[string, FakeAnswer]>([
    ['without count', { json: {} }],
    ['with a null count', { json: { count: null } }],
    ['with an empty body', { text: '' }],
  ])('a reply %s sets the count to 0', async (_, reply) => {
    const { result } = await counting();
    answer = reply;
    await elapse(15000);
    expect(result.current.count).toBe(0);
  });

  test.each<[string, FakeAnswer | Error]>([
    ['unreachable', new Error('Network request failed')],
    ['failing', { status: 500, json: { error: 'Something broke' } }],
  ])('with the service %s, keeps the last number and goes on polling', async (_, failure) => {
    const { result } = await counting();
    answer = failure;
    await elapse(30000);
    expect(result.current.count).toBe(3);
    expect(fetches('/things/count')).toBe(3);

    answer = { json: { count: 8 } };
    await elapse(15000);
    expect(result.current.count).toBe(8);
  });

  it('refresh fetches at once, and resolves even when the fetch fails', async () => {
    const { result } = await counting();
    answer = { json: { count: 5 } };
    await act(() => result.current.refresh());
    expect(result.current.count).toBe(5);

    answer = new Error('Network request failed');
    await act(() => result.current.refresh());
    expect(fetches('/things/count')).toBe(3);
  });

  it('keeps to the new interval when it changes', async () => {
    const { rerender } = renderHook((interval: number) => usePolledCount('/things/count', interval), {
      initialProps: 15000,
      wrapper: QueryStore,
    });
    await elapse(10000);
    rerender(5000);
    await elapse(0);
    expect(fetches('/things/count')).toBe(1);
    await elapse(5000);
    expect(fetches('/things/count')).toBe(2);
    await elapse(5000);
    expect(fetches('/things/count')).toBe(3);
  });

  it('stops when the view goes away', async () => {
    const { unmount } = await counting();
    unmount();
    await elapse(60000);
    expect(fetches('/things/count')).toBe(1);
  });
});
