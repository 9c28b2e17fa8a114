/*
 * Tests the animation hooks with and without the system's reduced motion setting. The setting
 * arrives through a mocked promise, so a test typically renders a hook, awaits settle for the
 * answer to reach it, and then acts. Animations are checked by the configs passed to
 * Animated.timing and Animated.spring, and resting states by reading the value with valueOf, so no
 * test waits for frames.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';

import { useEntrance } from './useEntrance';
import { useFadeIn } from './useFadeIn';
import { usePop } from './usePop';
import { useReduceMotion } from './useReduceMotion';
import { useToggleScale } from './useToggleScale';

const reduceMotion = jest.mocked(AccessibilityInfo.isReduceMotionEnabled);

/**
 * stopAnimation hands a JS-driven value to its callback at once, so it can be returned here. If
 * the callback has not run yet the result stays NaN, which fails a comparison with an expected
 * number. Reading also stops a running animation.
 */
function valueOf(value: Animated.Value): number {
  let current = Number.NaN;
  value.stopAnimation((v) => (current = v));
  return current;
}

/**
 * An empty async act lets resolved promises run and React apply the updates they cause.
 */
async function settle() {
  await act(async () => {});
}

// Sets the answer again for each test, since some change it to true.
beforeEach(() => reduceMotion.mockResolvedValue(false));
afterEach(() => jest.restoreAllMocks());

describe('useReduceMotion', () => {
  // Replaces the platform's subscription and keeps the handler that the hook registers. Call it
  // before renderHook, or the hook subscribes without being caught.
  function captureListener() {
    let notify: (enabled: boolean) => void = () => {};
    const remove = jest.fn();
    const subscribe = (_event: string, handler: (enabled: boolean) => void) => {
      notify = handler;
      return { remove };
    };
    jest
      .spyOn(AccessibilityInfo, 'addEventListener')
      .mockImplementation(subscribe as unknown as typeof AccessibilityInfo.addEventListener);
    // The inner notify is looked up when called, not now: at this point it is still the empty
    // function.
    return { notify: (enabled: boolean) => act(() => notify(enabled)), remove };
  }

  test('starts false and adopts the platform answer', async () => {
    reduceMotion.mockResolvedValue(true);
    const { result } = renderHook(() => useReduceMotion());
    // The answer has not been applied yet, so the first render has to go without it.
    expect(result.current).toBe(false);
    await settle();
    expect(result.current).toBe(true);
  });

  test('follows change notices until disposed', async () => {
    const listener = captureListener();
    const { result, unmount } = renderHook(() => useReduceMotion());
    await settle();
    await listener.notify(true);
    expect(result.current).toBe(true);
    await listener.notify(false);
    expect(result.current).toBe(false);
    unmount();
    expect(listener.remove).toHaveBeenCalledTimes(1);
  });

  test('a change notice that comes before the first answer wins', async () => {
    const listener = captureListener();
    let answer: (enabled: boolean) => void = () => {};
    // The promise stays open until answer is called, which lets the notice of true come first. The
    // late false must not overwrite it.
    reduceMotion.mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useReduceMotion());
    await listener.notify(true);
    await act(async () => answer(false));
    expect(result.current).toBe(true);
  });
});

describe('useToggleScale', () => {
  test.each([
    [true, 1.14],
    [false, 1],
  ])('starts on %p at %p', async (on, scale) => {
    const { result } = renderHook(() => useToggleScale(on, 1, 1.14));
    await settle();
    expect(valueOf(result.current)).toBe(scale);
  });

  // The first render must take its scale without a spring; the change of on starts one. 1.12 is
  // the scale for true when the caller gives none.
  test('springs to the new target with the settle spring when the state changes', async () => {
    const spring = jest.spyOn(Animated, 'spring');
    const { rerender } = renderHook(({ on }: { on: boolean }) => useToggleScale(on), { initialProps: { on: false } });
    await settle();
    expect(spring).not.toHaveBeenCalled();
    rerender({ on: true });
    expect(spring).toHaveBeenCalledTimes(1);
    expect(spring.mock.calls[0][1]).toMatchObject({ toValue: 1.12, damping: 20, stiffness: 180, mass: 0.9 });
  });

  test('jumps under reduced motion', async () => {
    reduceMotion.mockResolvedValue(true);
    const spring = jest.spyOn(Animated, 'spring');
    const { result, rerender } = renderHook(({ on }: { on: boolean }) => useToggleScale(on, 1, 1.14), {
      initialProps: { on: false },
    });
    await settle();
    rerender({ on: true });
    // With the spring ruled out, the scale has to be set directly to read 1.14 right after the
    // rerender.
    expect(spring).not.toHaveBeenCalled();
    expect(valueOf(result.current)).toBe(1.14);
  });
});

describe('usePop', () => {
  test('swells to the peak over 110 ms, then settles back to 1', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const spring = jest.spyOn(Animated, 'spring');
    const { result } = renderHook(() => usePop());
    await settle();
    act(() => result.current.pop());
    // Both configs are read straight after pop returns, without waiting out the 110 ms.
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1.35, duration: 110 });
    expect(spring.mock.calls[0][1]).toMatchObject({ toValue: 1, damping: 20, stiffness: 180, mass: 0.9 });
  });

  test('does nothing under reduced motion', async () => {
    reduceMotion.mockResolvedValue(true);
    const timing = jest.spyOn(Animated, 'timing');
    const { result } = renderHook(() => usePop(1.5));
    await settle();
    act(() => result.current.pop());
    expect(timing).not.toHaveBeenCalled();
    expect(valueOf(result.current.scale)).toBe(1);
  });
});

describe('useFadeIn', () => {
  test('starts hidden and fades in over 380 ms', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const { result } = renderHook(() => useFadeIn());
    await settle();
    // Mounting alone must not start the fade; the value stays at 0 until show is called.
    expect(valueOf(result.current.opacity)).toBe(0);
    act(() => result.current.show());
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 380 });
  });

  test('shows at once under reduced motion', async () => {
    reduceMotion.mockResolvedValue(true);
    const timing = jest.spyOn(Animated, 'timing');
    const { result } = renderHook(() => useFadeIn());
    await settle();
    act(() => result.current.show());
    expect(timing).not.toHaveBeenCalled();
    expect(valueOf(result.current.opacity)).toBe(1);
  });
});

describe('useEntrance', () => {
  test('rises in over 240 ms after its delay and stops if the view goes away', async () => {
    const stop = jest.fn();
    // The stub's start does nothing, so opacity stays 0, and its stop can be watched when the hook
    // cleans up on unmount.
    const timing = jest.spyOn(Animated, 'timing').mockReturnValue({ start: jest.fn(), stop, reset: jest.fn() });
    const { result, unmount } = renderHook(() => useEntrance(150, 16));
    await settle();
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 240, delay: 150 });
    expect(valueOf(result.current.opacity)).toBe(0);
    unmount();
    expect(stop).toHaveBeenCalled();
  });

  test('is in place at once under reduced motion', async () => {
    reduceMotion.mockResolvedValue(true);
    // Keeps the value in JS: a natively driven one reports its value only asynchronously.
    jest.spyOn(Animated, 'timing').mockReturnValue({ start: jest.fn(), stop: jest.fn(), reset: jest.fn() });
    // The first effect run comes before the answer and calls the stubbed timing. The answer then
    // runs the effect again, which sets the value to 1 directly.
    const { result } = renderHook(() => useEntrance(0, 16));
    await settle();
    expect(valueOf(result.current.opacity)).toBe(1);
  });
});
