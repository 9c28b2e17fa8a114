/*
 * Renders photos into a DOM container with react-dom and reads back the picture, source and img
 * attributes a browser would choose from. Each test gets a fresh container and root, which the
 * hooks build and tear down around it. The srcset and sizes strings the component writes are then
 * fed to a small model of the browser's choice, so the tests can assert which file a screen of a
 * given density would load. Rendering goes through act, so effects have run before the DOM is
 * queried.
 */
import { NavigationContainer } from '@react-navigation/native';
import type { Listing, PhotoVariants } from '@tessory/contract';
import { act, type ReactElement, type ReactNode } from 'react';

import { AuthProvider } from '../core/auth/AuthProvider';
import { FavouritesProvider } from '../core/favourites/FavouritesProvider';
import { aListing } from '../core/listings/testing';
import { FixedThemeProvider } from '../theme/FixedThemeProvider';
import { ListingCard } from './ListingCard';
import { Photo } from './Photo';

// The icon font is replaced by a component that draws nothing. Jest hoists this call above the
// imports, so ListingCard already receives the replacement.
jest.mock('@expo/vector-icons/Ionicons', () => () => null);

interface DomRoot {
  render: (children: ReactNode) => void;
  unmount: () => void;
}
const { createRoot } = jest.requireActual<{ createRoot: (container: Element) => DomRoot }>('react-dom/client');

/**
 * The width appears both in the file name and in the record: at(320) has width 320 and a WebP
 * ending in p.w320.webp.
 */
const at = (width: 320 | 640 | 1280) => ({ width, webp: `https://t.test/api/uploads/p.w${width}.webp`, jpeg: `https://t.test/api/uploads/p.w${width}.jpg` });
const VARIANTS: PhotoVariants = [at(320), at(640), at(1280)];

/** What a browser takes from a srcset for an image `sizes` wide at this density: the first candidate dense enough. */
function browserPick(srcset: string, sizes: string, dpr: number): { url: string; width: number } {
  // Expects a plain pixel size such as "165px". Another form gives no match, and reading its group
  // throws, which fails the test.
  const slot = Number(/^(\d+)px$/.exec(sizes)![1]);
  const candidates = srcset.split(', ').map((c) => {
    const [url, w] = c.split(' ');
    return { url: url!, width: Number(w!.replace('w', '')) };
  });
  // For a 165px slot at density 2, 320 ÷ 165 is 1.94 and falls short, so 640 is taken. This relies
  // on candidates running from narrow to wide; when none is dense enough the last one is used.
  return candidates.find((c) => c.width / slot >= dpr) ?? candidates[candidates.length - 1]!;
}

let container: HTMLDivElement;
let root: DomRoot;
beforeAll(() => {
  // React looks for this flag before it accepts act; without it, updates wrapped in act log a
  // warning.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  // Unmounting comes before the container is removed, and inside act, so effect cleanups finish
  // before the next test starts.
  act(() => root.unmount());
  container.remove();
});

async function show(ui: ReactElement) {
  await act(async () => root.render(<FixedThemeProvider>{ui}</FixedThemeProvider>));
}

describe('photos on the web', () => {
  test('list every variant for the browser, WebP first with a JPEG fallback, at the width drawn', async () => {
    await show(<Photo uri="https://t.test/api/uploads/p.jpg" variants={VARIANTS} width={165} />);
    const source = container.querySelector('picture source');
    const img = container.querySelector('picture img');
    expect(source?.getAttribute('type')).toBe('image/webp');
    expect(source?.getAttribute('srcset')).toBe(VARIANTS.map((v) => `${v.webp} ${v.width}w`).join(', '));
    expect(source?.getAttribute('sizes')).toBe('165px');
    expect(img?.getAttribute('srcset')).toBe(VARIANTS.map((v) => `${v.jpeg} ${v.width}w`).join(', '));
    expect(img?.getAttribute('sizes')).toBe('165px');
    // The plain src is chosen for density 2: 165 × 2 is 330 pixels, just more than the 320 file
    // holds, so 640 is expected.
    expect(img?.getAttribute('src')).toBe(at(640).jpeg);
    expect(img?.getAttribute('loading')).toBe('lazy');
  });

  test('a grid card takes at most twice its width in device pixels, and enough for a sharp photo', async () => {
    // Two columns on a 390-point phone: (390 − 2 × 20 − 20) ÷ 2.
    const cardWidth = 165;
    const listing: Listing = aListing({ photos: ['https://t.test/api/uploads/p.jpg'], photoVariants: [VARIANTS] });
    await act(async () =>
      root.render(
        <FixedThemeProvider>
          <AuthProvider>
            <FavouritesProvider>
              <NavigationContainer>
                <ListingCard listing={listing} width={cardWidth} />
              </NavigationContainer>
            </FavouritesProvider>
          </AuthProvider>
        </FixedThemeProvider>,
      ),
    );
    const source = container.querySelector('picture source')!;
    for (const dpr of [1, 2, 3]) {
      const picked = browserPick(source.getAttribute('srcset')!, source.getAttribute('sizes')!, dpr);
      // At 165 points, densities 1, 2 and 3 pick 320, 640 and 640, against ceilings of 330, 660
      // and 990.
      expect(picked.width).toBeLessThanOrEqual(2 * cardWidth * dpr);
      // The floor is capped at 1280 because no wider variant exists to ask for.
      expect(picked.width).toBeGreaterThanOrEqual(Math.min(cardWidth * dpr, 1280));
      expect(picked.url).toMatch(/\.webp$/);
    }
  });

  test('the listing screen takes the large one; a photo without variants is shown as it is', async () => {
    await show(<Photo uri="https://t.test/api/uploads/p.jpg" variants={VARIANTS} width={390} eager accessibilityLabel="Photo 1 of 2" />);
    const source = container.querySelector('picture source')!;
    // 640 ÷ 390 is about 1.6, too coarse for density 3, while 1280 ÷ 390 is about 3.3.
    expect(browserPick(source.getAttribute('srcset')!, source.getAttribute('sizes')!, 3).width).toBe(1280);
    expect(container.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Photo 1 of 2');
    expect(container.querySelector('img')?.getAttribute('loading')).toBe('eager');

    await show(<Photo uri="https://elsewhere.test/old.jpg" variants={[]} width={165} />);
    expect(container.querySelector('picture')).toBeNull();
    const img = container.querySelector('img');
    // A null srcset means the attribute is absent, not empty, so the browser is left with src
    // alone.
    expect([img?.getAttribute('src'), img?.getAttribute('srcset')]).toEqual(['https://elsewhere.test/old.jpg', null]);
  });
});
