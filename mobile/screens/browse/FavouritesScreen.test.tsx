/*
 * Drives the saved-items screen inside a navigation stack against a fake service, started before
 * each test and stopped after it. Each test registers its answers, opens the screen, and registers
 * a path again midway when the next load should bring something else.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FavouritesScreen } from './FavouritesScreen';
import { navigation, renderBrowse, startService, type BrowseStack } from './testing/browseStack';
import { aListing } from './testing/listingRecord';


let stack: BrowseStack;
beforeEach(() => {
  stack = startService();
});
afterEach(() => stack.stop());

const SHIRT = aListing({ id: 5, title: 'Linen shirt', isFavourite: true, favouriteCount: 2 });

async function openSaved() {
  await renderBrowse({ Favourites: FavouritesScreen }, 'Favourites', undefined);
}

describe('saved items', () => {
  // The card and its heart change separately: the press flips the button to 'Add to favourites',
  // while the card stays until another GET.
  it('keeps an unhearted piece until the screen loads again', async () => {
    stack.service.on('GET', '/favourites', { json: { items: [SHIRT] } });
    stack.service.on('DELETE', '/favourites/5', { json: { favouriteCount: 1 } });
    await openSaved();
    expect(screen.getByText('Linen shirt')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove from favourites' })));
    expect(screen.getByText('Linen shirt')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add to favourites' })).toBeOnTheScreen();

    // Set only after the removal, so that the empty list can come from nothing but the load made
    // on returning.
    stack.service.on('GET', '/favourites', { json: { items: [] } });
    await act(async () => navigation.navigate('Tabs', { screen: 'HomeTab' }));
    await act(async () => navigation.navigate('Favourites'));
    expect(screen.queryByText('Linen shirt')).toBeNull();
    expect(screen.getByText('No favourites yet')).toBeOnTheScreen();
  });

  it('offers the shop from the empty state', async () => {
    stack.service.on('GET', '/favourites', { json: { items: [] } });
    await openSaved();
    expect(screen.getByText('Tap the heart on any item to save it here and get notified if the price drops.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Browse items' })));
    expect(screen.getByTestId('stand-in')).toHaveTextContent('HomeTab {}');
  });

  // An error must win over the empty state: with no items loaded, both would otherwise fit.
  it('shows a failed load with Retry instead of the empty state', async () => {
    stack.service.on('GET', '/favourites', { status: 500, json: { error: 'Favourites are resting' } });
    await openSaved();
    expect(screen.getByText('Favourites are resting')).toBeOnTheScreen();
    expect(screen.queryByText('No favourites yet')).toBeNull();

    // The answer has to be replaced before the press, since Retry loads at once.
    stack.service.on('GET', '/favourites', { json: { items: [SHIRT] } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('Linen shirt')).toBeOnTheScreen();
  });
});
