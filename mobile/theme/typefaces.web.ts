import { useEffect, useState } from 'react';
import { WEB_FONT_FILES, WEB_PRELOADED_FONTS } from './webFontFiles';

/** How long the first paint may wait for the preloaded typefaces before it shows the system font. */
export const WEB_FONT_BUDGET_MS = 100;

// expo-font and the icon set count a family as loaded when a rule for it is in this element,
// so with the subsets declared here nothing fetches the TrueType files.
const FONT_STYLE_ID = 'expo-generated-fonts';

/** Declares the WOFF2 subsets the page preloads; `font-display: swap` shows text at once. */
export function installWebFonts(doc: Document = document): void {
  let element = doc.getElementById(FONT_STYLE_ID) as HTMLStyleElement | null;
  if (!element) {
    element = doc.createElement('style');
    element.id = FONT_STYLE_ID;
    doc.head.appendChild(element);
  }
  const sheet = element.sheet;
  if (!sheet) return;
  const declared = new Set(
    Array.from(sheet.cssRules).map((rule) => (rule as CSSFontFaceRule).style?.getPropertyValue('font-family').replace(/["']/g, '')),
  );
  for (const [family, url] of Object.entries(WEB_FONT_FILES)) {
    if (declared.has(family)) continue;
    // Rules through the style sheet's own interface, not inline text, so a strict content policy allows them.
    sheet.insertRule(`@font-face{font-family:${family};src:url("${url}") format("woff2");font-display:swap}`, sheet.cssRules.length);
  }
}

function preloadedReady(doc: Document): boolean {
  const fonts = doc.fonts;
  if (!fonts?.check) return false;
  try {
    return WEB_PRELOADED_FONTS.every((family) => fonts.check(`16px ${family}`));
  } catch {
    return false;
  }
}

/** True when the preloaded typefaces have arrived or the short budget is spent, whichever is first. */
export function useTypefaces(): boolean {
  const [ready, setReady] = useState(() => {
    if (typeof document === 'undefined') return true;
    installWebFonts();
    return preloadedReady(document);
  });
  useEffect(() => {
    if (ready) return;
    let live = true;
    const finish = () => {
      if (live) setReady(true);
    };
    const timer = setTimeout(finish, WEB_FONT_BUDGET_MS);
    const fonts = document.fonts;
    if (fonts?.load) void Promise.all(WEB_PRELOADED_FONTS.map((family) => fonts.load(`16px ${family}`))).then(finish, finish);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [ready]);
  return ready;
}
