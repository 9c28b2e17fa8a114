import { useEffect } from 'react';

import { useTheme } from '../theme/useTheme';

const STYLE_ID = 'tessory-focus';

// One ring for every control in every appearance: the ink of the theme, drawn outside the
// control so that it shows on ink fills as on the page. Controls get a real minimum target,
// since the web ignores hitSlop. Elements that take focus only to be read (a screen's
// heading) draw no ring.
function css(ring: string, gap: string): string {
  return `
:focus-visible { outline: 2px solid ${ring} !important; outline-offset: 2px !important; box-shadow: 0 0 0 2px ${gap}; }
[tabindex="-1"]:focus, [tabindex="-1"]:focus-visible { outline: none !important; box-shadow: none; }
input:focus-visible, textarea:focus-visible { outline-offset: 0 !important; }
[role="button"], [role="link"], [role="radio"], [role="checkbox"], [role="tab"], [role="switch"], button, a[href] { min-width: 24px; min-height: 24px; }
`;
}

/** The floating glass tab bar must not cover the control that has focus: scroll it clear. */
function keepClearOfTabBar(event: FocusEvent) {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  const bars = Array.from(document.querySelectorAll<HTMLElement>('[role="tablist"]')).filter((bar) => bar.getClientRects().length > 0);
  for (const bar of bars) {
    if (bar.contains(target) || bar.closest('[inert]')) continue;
    const covered = bar.getBoundingClientRect();
    const shown = target.getBoundingClientRect();
    if (shown.bottom > covered.top && shown.top < covered.bottom) target.scrollIntoView({ block: 'center' });
  }
}

export function FocusRing(): null {
  const { colors, glass } = useTheme();
  useEffect(() => {
    if (!glass) return;
    document.addEventListener('focusin', keepClearOfTabBar);
    return () => document.removeEventListener('focusin', keepClearOfTabBar);
  }, [glass]);
  useEffect(() => {
    let style = document.getElementById(STYLE_ID) as HTMLStyleElement | null;
    if (!style) {
      style = document.createElement('style');
      style.id = STYLE_ID;
      document.head.appendChild(style);
    }
    style.textContent = css(colors.ink, colors.bone);
  }, [colors.ink, colors.bone]);
  return null;
}
