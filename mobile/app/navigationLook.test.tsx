/*
 * Checks the header controls that navigationLook builds: a close button for modal routes, nothing
 * extra for pushed ones, and the web's back button. Options are made from real entries of the
 * route table, and the buttons are rendered and pressed to see that the callback is reached.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { renderWithTheme } from '../theme/testing/renderWithTheme';
import { optionsFor, webBackButton } from './navigationLook';
import { SIGNED_IN_ROUTES } from './routes';

describe('route options', () => {
  it('gives modal routes a close button that goes back', async () => {
    const goBack = jest.fn();
    const options = optionsFor(SIGNED_IN_ROUTES.Report)({ navigation: { goBack } });
    expect(options).toMatchObject({ presentation: 'modal', title: 'Report', headerShown: true });

    // headerLeft is a render function, so its result is placed in a fragment to be mounted.
    await renderWithTheme(<>{options.headerLeft?.({ canGoBack: true })}</>);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('leaves pushed routes the back arrow', () => {
    const options = optionsFor(SIGNED_IN_ROUTES.Listing)({ navigation: { goBack: jest.fn() } });
    // The exact match proves that no headerLeft is set, which would replace the stack's own back
    // control. The empty title is kept, as just undefined is left out.
    expect(options).toEqual({ headerShown: true, title: '' });
  });
});

describe('the web\'s back button', () => {
  it('is named "Back", goes back, and draws the bundled icon rather than an image from the service', async () => {
    const onPress = jest.fn();
    await renderWithTheme(<NavigationContainer>{webBackButton({ canGoBack: true, tintColor: '#111111', onPress })}</NavigationContainer>);
    const back = screen.getByRole('button', { name: 'Back' });
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ name: 'chevron-back', color: '#111111' });
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    fireEvent.press(back);
    // The press may reach onPress a little after the event, so the check is retried until it does.
    await waitFor(() => expect(onPress).toHaveBeenCalledTimes(1));
  });

  it('is not there without a screen to go back to', () => {
    expect(webBackButton({ canGoBack: false, onPress: jest.fn() })).toBeNull();
  });
});
