/*
 * Starts the whole app with a signed-in member and checks the tab bar as it is rendered: order,
 * names, unread badge, icon growth and the plain and glass looks. Some of this has no text or
 * label to query, so the helpers walk the rendered tree to reach icon scales and the bar's style.
 * The expected names are the iOS ones, which end with the tab's position. Timers and swapped
 * functions are put back after each test, since both outlive the app.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { aMember } from '../core/auth/testing';
import { UNREAD_POLL_MS } from '../core/counters';
import { PALETTES } from '../theme';
import { findTab, startApp, stopApp, type StartedApp } from './testing/startApp';


let app: StartedApp | undefined;
// AccessibilityInfo's functions are mock functions already, which spying would change for good.
const undo: (() => void)[] = [];
// The app is stopped before the real clock and the original functions return, so it runs under one
// set of them throughout.
afterEach(() => {
  stopApp(app);
  app = undefined;
  jest.useRealTimers();
  undo.splice(0).forEach((restore) => restore());
});

/** The style of the bar around the five tabs. */
function tabList() {
  return screen.UNSAFE_getByProps({ role: 'tablist' });
}

/**
 * Gives one scale per drawn icon. The pattern wants "tab" straight after the title, so it finds
 * only a tab without a badge: "Inbox, 3 unread messages, tab, 4 of 5" would not match.
 */
function iconScales(title: string): unknown[] {
  const tab = screen.getByLabelText(new RegExp(`^${title}, tab,`));
  return within(tab)
    .UNSAFE_getAllByType(Ionicons)
    .map((icon) => {
      let node = icon.parent;
      // The scale sits on the animated view around the icon, so climb to the nearest ancestor with
      // a transform. If there is none, the result is undefined.
      while (node && !StyleSheet.flatten(node.props.style)?.transform) node = node.parent;
      const transform = StyleSheet.flatten(node?.props.style)?.transform as { scale?: unknown }[] | undefined;
      return transform?.[0]?.scale;
    });
}

function barStyle() {
  let node = tabList().parent;
  // Components have a function or object as their type and host views a string, so this stops at
  // the first view that is really drawn around the tab list.
  while (node && typeof node.type !== 'string') node = node.parent;
  return StyleSheet.flatten(node?.props.style);
}

describe('tab bar', () => {
  it('shows the five tabs in order, on the shop', async () => {
    app = await startApp({ member: aMember() });
    await findTab('Shop');
    const titles = within(tabList())
      .getAllByRole('button')
      .map((tab) => tab.props.accessibilityLabel);
    // Positions count from 1: Sell has index 2 and is named "Sell, tab, 3 of 5".
    expect(titles).toEqual(
      ['Shop', 'Search', 'Sell', 'Inbox', 'Account'].map((title, index) => `${title}, tab, ${index + 1} of 5`),
    );
    expect(screen.getByLabelText(/^Shop, tab/)).toBeSelected();
  });

  // The count of 1 is there for the singular, "1 unread message".
  test.each([
    [3, 'Inbox, 3 unread messages, tab, 4 of 5'],
    [1, 'Inbox, 1 unread message, tab, 4 of 5'],
  ])('badges the inbox with the %d unread messages, and says so in its name', async (count, name) => {
    app = await startApp({ member: aMember(), unreadMessages: count });
    const inbox = await findTab('Inbox');
    expect(await within(inbox).findByText(String(count))).toHaveStyle({
      backgroundColor: PALETTES.light.ink,
      color: PALETTES.light.onInk,
    });
    expect(inbox).toHaveProp('accessibilityLabel', name);
    // The count belongs to the inbox alone, so another tab must not show it.
    expect(within(await findTab('Account')).queryByText(String(count))).toBeNull();
  });

  it('grows the icons of the focused tab only', async () => {
    // Reduced motion makes the change immediate.
    const original = AccessibilityInfo.isReduceMotionEnabled;
    // Swapped before the app starts, so the answer is in place whenever the app asks for it.
    AccessibilityInfo.isReduceMotionEnabled = async () => true;
    undo.push(() => {
      AccessibilityInfo.isReduceMotionEnabled = original;
    });
    app = await startApp({ member: aMember() });
    fireEvent.press(await findTab('Search'));
    await waitFor(() => expect(findTab('Search')).resolves.toBeSelected());
    // The bar draws each icon twice (focused and not) to cross-fade them; both layers scale.
    expect(iconScales('Search')).toEqual([1.14, 1.14]);
    // One of the two layers is always drawn as focused, so the scale has to follow the tab's own
    // focus for both to stay at 1 here.
    expect(iconScales('Shop')).toEqual([1, 1]);
  });

  it('drops the badge when the count falls to 0', async () => {
    // Only the clock: animation frames stay real so the badge can fade out.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'requestAnimationFrame', 'cancelAnimationFrame', 'nextTick', 'queueMicrotask'] });
    // The first request is answered with 2 and the next with 0. Once the list is empty, shift
    // gives undefined and the reply stays 0.
    const counts = [2, 0];
    app = await startApp({
      member: aMember(),
      before: (service) =>
        service.on('GET', '/conversations/unread-count', () => ({ json: { count: counts.shift() ?? 0 } })),
    });
    const inbox = await findTab('Inbox');
    expect(await within(inbox).findByText('2')).toBeOnTheScreen();
    // Moves the clock on by one polling interval to set off the second request, and act lets its
    // reply reach the bar.
    await act(async () => {
      jest.advanceTimersByTime(UNREAD_POLL_MS);
    });
    await waitFor(() => expect(within(inbox).queryByText('2')).toBeNull());
    // A count of 0 must leave no badge at all, not one that reads "0".
    expect(within(inbox).queryByText('0')).toBeNull();
  });

  test.each([
    ['plain', false],
    ['glass', true],
  ])('in the %s theme', async (_, glass) => {
    app = await startApp({ member: aMember(), glass });
    await findTab('Shop');
    const style = barStyle();
    if (glass) {
      // The glass bar floats over the content with no background or border of its own, and the
      // single BlurView gives it its surface.
      expect(style).toMatchObject({ position: 'absolute', backgroundColor: 'transparent', borderTopWidth: 0 });
      expect(screen.UNSAFE_getAllByType(BlurView)).toHaveLength(1);
    } else {
      expect(style).toMatchObject({ backgroundColor: PALETTES.light.bone, borderTopColor: PALETTES.light.hairline });
      // toMatchObject ignores keys it isn't given, so the position needs its own check.
      expect(style?.position).not.toBe('absolute');
      expect(screen.UNSAFE_queryAllByType(BlurView)).toHaveLength(0);
    }
  });
});
