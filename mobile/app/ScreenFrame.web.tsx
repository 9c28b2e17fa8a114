import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { headingOf } from './screenHeadings';
import type { ScreenFrameProps } from './ScreenFrame';

export type { ScreenFrameProps } from './ScreenFrame';

const CONTROLS = 'a[href], button, input, textarea, select, [tabindex="0"], [role="button"], [role="link"], [role="tab"]';

// The first screen of a page load keeps the browser's own starting point.
let started = false;

function shown(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

/**
 * Each screen on the web: hidden screens are inert, a newly shown screen takes focus at its
 * heading (else its first control), a screen brought back returns focus where it was, and a
 * modal route is a dialog named by its title that Escape closes.
 */
export function ScreenFrame({ children, routeKey, title, modal, returnFocus, navigation }: ScreenFrameProps) {
  const frame = useRef<HTMLElement | null>(null);
  const last = useRef<HTMLElement | null>(null);
  const focused = useIsFocused();

  // The screen with its header: the nearest element holding both the frame and the title.
  const screen = useCallback((): HTMLElement | null => {
    const own = frame.current;
    const heading = headingOf(routeKey) as HTMLElement | undefined;
    if (!own || !heading?.isConnected) return own;
    let node: HTMLElement | null = own;
    while (node && !node.contains(heading)) node = node.parentElement;
    return node ?? own;
  }, [routeKey]);

  useEffect(() => {
    if (frame.current) frame.current.inert = !focused;
  }, [focused]);

  // The whole screen, its header included, is the page's main landmark, or a dialog.
  useEffect(() => {
    const node = screen();
    if (!node) return;
    if (!modal) {
      node.setAttribute('role', 'main');
      return;
    }
    node.setAttribute('role', 'dialog');
    node.setAttribute('aria-modal', 'true');
    if (title) node.setAttribute('aria-label', title);
  }, [modal, title, screen]);

  // Where focus was inside this screen, to return to it.
  useEffect(() => {
    const node = screen();
    if (!node) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last.current = event.target;
    };
    node.addEventListener('focusin', remember);
    return () => node.removeEventListener('focusin', remember);
  }, [screen]);

  // Whether the screen was covered (by a push or a modal over its navigator) rather than left.
  const covered = useRef(false);
  useEffect(() => {
    return navigation.addListener('blur', () => {
      const parent = navigation.getParent();
      covered.current = returnFocus || (parent !== undefined && !parent.isFocused());
    });
  }, [navigation, returnFocus]);

  useEffect(() => {
    return navigation.addListener('focus', () => {
      if (!started) {
        started = true;
        return;
      }
      // After the navigator has shown the screen (hidden screens are not focusable).
      requestAnimationFrame(() => {
        const node = screen();
        if (!node) return;
        const back = covered.current ? last.current : null;
        covered.current = false;
        if (back && shown(back) && node.contains(back)) {
          back.focus();
          return;
        }
        const title = (headingOf(routeKey) as HTMLElement | undefined) ?? null;
        const heading = title?.getAttribute('role') === 'heading' ? title : null;
        const candidates = [
          heading,
          node.querySelector<HTMLElement>('[role="heading"], h1, h2'),
          ...Array.from(node.querySelectorAll<HTMLElement>(CONTROLS)),
        ];
        const target = candidates.find((c): c is HTMLElement => c !== null && shown(c));
        if (!target) return;
        if (!target.hasAttribute('tabindex') && !target.matches(CONTROLS)) target.setAttribute('tabindex', '-1');
        target.focus({ preventScroll: true });
      });
    });
  }, [navigation, routeKey, screen]);

  useEffect(() => {
    if (!modal || !focused) return;
    const close = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const node = screen();
      const active = document.activeElement;
      // A sheet or an alert above the route holds focus, and closes first.
      if (node && active && active !== document.body && !node.contains(active)) return;
      event.preventDefault();
      navigation.goBack();
    };
    document.addEventListener('keydown', close);
    return () => document.removeEventListener('keydown', close);
  }, [modal, focused, navigation, screen]);

  return (
    <View
      ref={(node) => {
        frame.current = node as unknown as HTMLElement | null;
      }}
      style={{ flex: 1 }}
    >
      {children}
    </View>
  );
}
