import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { FixedThemeProvider } from '../FixedThemeProvider';
import type { Scheme } from '../palettes';

export interface ThemeOptions {
  scheme?: Scheme;
  glass?: boolean;
}

/**
 * Renders inside a ready theme store that needs no phone storage, then lets
 * pending start-up work settle (icon font, reduce-motion answer).
 */
export async function renderWithTheme(ui: ReactElement, { scheme = 'light', glass = false }: ThemeOptions = {}) {
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <FixedThemeProvider scheme={scheme} glass={glass}>
        {children}
      </FixedThemeProvider>
    );
  }
  const view = render(ui, { wrapper: Wrapper });
  await act(async () => {});
  return view;
}
