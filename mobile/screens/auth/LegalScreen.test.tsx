/*
 * Renders the legal page for several route params and checks what a reader gets: the heading, the
 * title handed to the navigator, the update date and the bullet rows. The cases share one helper,
 * which supplies the theme and safe-area metrics and hands back the mocked `setOptions`.
 */
import { screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderWithTheme } from '../../theme/testing/renderWithTheme';
import { LegalScreen } from './LegalScreen';
import { METRICS } from './testing/metrics';


async function renderLegal(params?: { doc?: string }) {
  const setOptions = jest.fn();
  await renderWithTheme(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LegalScreen route={{ params }} navigation={{ setOptions }} />
    </SafeAreaProvider>,
  );
  return setOptions;
}

describe('the legal page', () => {
  // The last two rows pin the fallback: missing params and an unknown `doc` both land on the
  // terms.
  test.each([
    [{ doc: 'privacy' }, 'Privacy policy'],
    [{ doc: 'terms' }, 'Terms of service'],
    [undefined, 'Terms of service'],
    [{ doc: 'cookies' }, 'Terms of service'],
  ])('opened with %j shows and is titled "%s"', async (params, title) => {
    const setOptions = await renderLegal(params);

    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(setOptions).toHaveBeenCalledWith({ title });
    expect(screen.getByText('Last updated 2 September 2026')).toBeTruthy();
  });

  it('draws bullet items without their marker, beside a "•" of their own', async () => {
    await renderLegal({ doc: 'terms' });

    expect(screen.getByText('Sellers pay no fee.')).toBeTruthy();
    // A paragraph that kept its marker would start with "• " and match here; the separate mark is
    // a lone "•" with no space after it, so it does not.
    expect(screen.queryByText(/^• /)).toBeNull();
    expect(screen.getAllByText('•').length).toBeGreaterThan(0);
  });
});
