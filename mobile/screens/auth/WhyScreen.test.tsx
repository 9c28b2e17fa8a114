/*
 * Renders the page and checks its headings by header role, plus the text of one item.
 */
import { screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderWithTheme } from '../../theme/testing/renderWithTheme';
import { METRICS } from './testing/metrics';
import { WhyScreen } from './WhyScreen';


it('the why page shows its heading and both sections', async () => {
  // Passing initialMetrics gives the insets at once; without it the provider waits for a
  // measurement before drawing its children.
  await renderWithTheme(
    <SafeAreaProvider initialMetrics={METRICS}>
      <WhyScreen />
    </SafeAreaProvider>,
  );
  for (const heading of ['Why sell and shop here', 'For buyers', 'For sellers']) {
    expect(screen.getByRole('header', { name: heading })).toBeTruthy();
  }
  expect(screen.getByText('No seller fees')).toBeTruthy();
});
