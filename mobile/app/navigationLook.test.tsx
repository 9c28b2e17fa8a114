import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../theme/testing/renderWithTheme';
import { optionsFor } from './navigationLook';
import { SIGNED_IN_ROUTES } from './routes';

describe('route options', () => {
  it('gives modal routes a close button that goes back', async () => {
    const goBack = jest.fn();
    const options = optionsFor(SIGNED_IN_ROUTES.Report)({ navigation: { goBack } });
    expect(options).toMatchObject({ presentation: 'modal', title: 'Report', headerShown: true });

    await renderWithTheme(<>{options.headerLeft?.({ canGoBack: true })}</>);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('leaves pushed routes the back arrow', () => {
    const options = optionsFor(SIGNED_IN_ROUTES.Listing)({ navigation: { goBack: jest.fn() } });
    expect(options).toEqual({ headerShown: true, title: '' });
  });
});
