/*
 * Runs the saved searches screen inside a browse stack against a fake service and checks both what
 * is drawn and which requests went out. Each test registers its answers and then opens the screen
 * through openSaved, which supplies the list request itself. Answers that must differ after the
 * first load are registered after openSaved. Where the order of screen and service matters, the
 * answer is a promise that the test settles by hand, so the state in between can be checked.
 */
import type { SavedSearch } from '@tessory/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { FakeAnswer } from '../../core/testing/fakeTransport';
import { EMPTY_FILTERS } from './filters';
import { SavedSearchesScreen } from './SavedSearchesScreen';
import { renderBrowse, startService, type BrowseStack } from './testing/browseStack';


/**
 * Overrides are spread last and so win over the defaults. The creation time is two days of
 * 86,400,000 ms before now, which is what makes "Saved 2 days ago" hold whenever the tests run.
 */
function aSearch(id: number, name: string, overrides: Partial<SavedSearch> = {}): SavedSearch {
  return {
    id,
    name,
    filters: { ...EMPTY_FILTERS, category: 'Women', maxPrice: '30', q: 'linen shirt' },
    notify: true,
    newCount: 0,
    createdAt: new Date(Date.now() - 2 * 86_400_000).toISOString(),
    ...overrides,
  };
}

/**
 * The two differ where the row does: LINEN has 3 new matches and alerts on, BOOTS has none and
 * alerts off.
 */
const LINEN = aSearch(1, 'linen shirt · Women · Under £30', { newCount: 3 });
const BOOTS = aSearch(2, 'Boots · Shoes', { notify: false, filters: { ...EMPTY_FILTERS, category: 'Shoes' } });

let stack: BrowseStack;
// A new stack for each test keeps the request log empty at the start, which the counts and the [0]
// lookups below rely on.
beforeEach(() => {
  stack = startService();
});
afterEach(() => stack.stop());

/**
 * An array is wrapped as a normal list answer; anything else is passed on as a complete answer,
 * such as a 500. The answer is registered before rendering because the screen asks for the list as
 * it opens.
 */
async function openSaved(items: SavedSearch[] | FakeAnswer = [LINEN, BOOTS]) {
  stack.service.on('GET', '/saved-searches', Array.isArray(items) ? { json: { items } } : items);
  await renderBrowse({ SavedSearches: SavedSearchesScreen }, 'SavedSearches', undefined);
}

const alertsSwitch = (name: string) => screen.getByLabelText(`Alerts for ${name}`);
const sent = (method: string) => stack.service.requests.filter((request) => request.method === method);

/**
 * Filters by role because other nodes may carry the same label. Gives null when no such dialog is
 * up, and the caller decides whether that is a failure.
 */
function dialog(title: string) {
  return screen.queryAllByLabelText(title).find((node) => node.props.role === 'alertdialog') ?? null;
}

describe('the list', () => {
  it('shows each search with its new matches, age and alerts', async () => {
    await openSaved();
    expect(screen.getByText('linen shirt · Women · Under £30')).toBeOnTheScreen();
    expect(screen.getByText('3 new')).toBeOnTheScreen();
    expect(screen.getAllByText('Saved 2 days ago')).toHaveLength(2);
    // No badge for a search without new matches.
    expect(screen.getByRole('button', { name: 'Boots · Shoes' })).toBeOnTheScreen();
    // One hit for the whole screen proves that BOOTS, with a count of 0, gets no "0 new" badge.
    expect(screen.queryAllByText(/ new$/)).toHaveLength(1);
    expect(alertsSwitch(LINEN.name)).toHaveProp('value', true);
    expect(alertsSwitch(BOOTS.name)).toHaveProp('value', false);
  });

  it('shows the empty state when nothing is saved', async () => {
    await openSaved([]);
    expect(screen.getByText('No saved searches')).toBeOnTheScreen();
    expect(screen.getByText('Set up filters on the search tab, then save them. We will count anything new that matches.')).toBeOnTheScreen();
  });

  it('shows a failed load with Retry', async () => {
    await openSaved({ status: 500, json: { error: 'Saved searches are resting' } });
    expect(screen.getByText('Saved searches are resting')).toBeOnTheScreen();
    // A failed load must not claim that nothing is saved.
    expect(screen.queryByText('No saved searches')).toBeNull();

    // Replaces the 500 before Retry is pressed, so the second request succeeds.
    stack.service.on('GET', '/saved-searches', { json: { items: [LINEN] } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText(LINEN.name)).toBeOnTheScreen();
    expect(screen.queryByText('Saved searches are resting')).toBeNull();
  });
});

describe('the alerts switch', () => {
  it('flips at once and tells the service the new value', async () => {
    // Does nothing until the PATCH arrives; the promise then puts its resolve function here, and
    // calling answer releases the response.
    let answer: (value: FakeAnswer) => void = () => undefined;
    stack.service.on('PATCH', `/saved-searches/${BOOTS.id}`, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await openSaved();

    await act(async () => fireEvent(alertsSwitch(BOOTS.name), 'valueChange', true));
    // The PATCH is still unanswered at this point, so the true value can only come from the local
    // change.
    expect(alertsSwitch(BOOTS.name)).toHaveProp('value', true);
    expect(sent('PATCH')[0]).toMatchObject({ path: '/saved-searches/2', json: { notify: true } });
    await act(async () => answer({ json: { ...BOOTS, notify: true } }));
    expect(alertsSwitch(BOOTS.name)).toHaveProp('value', true);
  });

  it('takes the service\'s value back when the change fails', async () => {
    stack.service.on('PATCH', `/saved-searches/${LINEN.id}`, { status: 500, json: { error: 'No' } });
    await openSaved();

    await act(async () => fireEvent(alertsSwitch(LINEN.name), 'valueChange', false));
    expect(sent('PATCH')[0]?.json).toEqual({ notify: false });
    // One request from opening the screen and one more after the refused change: the list is
    // loaded again to get the service's value.
    expect(sent('GET').filter((request) => request.path === '/saved-searches')).toHaveLength(2);
    // The fake list still says notify is true, so the reload undoes the local false.
    expect(alertsSwitch(LINEN.name)).toHaveProp('value', true);
    expect(screen.queryByText('No')).toBeNull();
  });

  it('stays flipped under the error note when the service cannot be reached at all', async () => {
    await openSaved();
    const unreachable = new Error('offline');
    stack.service.on('PATCH', `/saved-searches/${LINEN.id}`, unreachable);
    // Registered after openSaved, so the first load works and only the reload that follows the
    // failed PATCH meets the error.
    stack.service.on('GET', '/saved-searches', unreachable);

    await act(async () => fireEvent(alertsSwitch(LINEN.name), 'valueChange', false));
    // With the reload failing too, there is no service value to put back, and the local one stays.
    expect(alertsSwitch(LINEN.name)).toHaveProp('value', false);
    expect(screen.getByText(/^Cannot reach the server/)).toBeOnTheScreen();
  });
});

describe('opening a saved search', () => {
  // Both answers must lead to the same place: marking a search as seen is a side matter and may
  // not block opening it.
  test.each([
    ['the service notes it as seen', { json: { ...LINEN, newCount: 0 } }],
    ['the seen call fails', { status: 500, json: { error: 'No' } }],
  ])('runs it in the Search tab when %s', async (_case, seen) => {
    stack.service.on('POST', `/saved-searches/${LINEN.id}/seen`, seen);
    await openSaved();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: `${LINEN.name}, 3 new` })));

    // Compares the whole list of POST paths, so a second seen call would fail the test as well.
    expect(sent('POST').map((request) => request.path)).toEqual(['/saved-searches/1/seen']);
    // The text is the route name followed by its params as JSON, so this checks the target tab and
    // the complete filter object together.
    expect(screen.getByTestId('stand-in')).toHaveTextContent(`SearchTab ${JSON.stringify({ filters: LINEN.filters })}`);
  });
});

describe('deleting a saved search', () => {
  // Presses the row's delete button and returns the confirmation, so a test can choose Keep or
  // Delete inside it. Nothing has been removed yet when it returns.
  async function askToDelete(search: SavedSearch) {
    fireEvent.press(screen.getByRole('button', { name: `Delete ${search.name}` }));
    const confirm = dialog('Delete saved search');
    if (!confirm) throw new Error('No confirmation');
    expect(confirm).toHaveTextContent(new RegExp(`Stop tracking “${BOOTS.name}”\\?`));
    return confirm;
  }

  it('"Keep" leaves it', async () => {
    await openSaved();
    fireEvent.press(within(await askToDelete(BOOTS)).getByRole('button', { name: 'Keep' }));
    expect(screen.getByText(BOOTS.name)).toBeOnTheScreen();
    // Checks the request log too, since a row still on screen would not show that a DELETE had
    // been sent.
    expect(sent('DELETE')).toHaveLength(0);
  });

  it('removing the last one leaves the empty state', async () => {
    stack.service.on('DELETE', `/saved-searches/${BOOTS.id}`, { json: { ok: true } });
    await openSaved([BOOTS]);
    const confirm = await askToDelete(BOOTS);
    await act(async () => fireEvent.press(within(confirm).getByRole('button', { name: 'Delete' })));
    expect(sent('DELETE').map((request) => request.path)).toEqual(['/saved-searches/2']);
    expect(screen.getByText('No saved searches')).toBeOnTheScreen();
  });

  it('goes at once, and comes back when the service refuses', async () => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    stack.service.on('DELETE', `/saved-searches/${BOOTS.id}`, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await openSaved();
    const confirm = await askToDelete(BOOTS);
    await act(async () => fireEvent.press(within(confirm).getByRole('button', { name: 'Delete' })));
    // The DELETE is held open here, so the row has gone before the service has agreed.
    expect(screen.queryByText(BOOTS.name)).toBeNull();

    await act(async () => answer({ status: 500, json: { error: 'No' } }));
    // The list answer still contains BOOTS, so loading it again after the refusal brings the row
    // back.
    expect(screen.getByText(BOOTS.name)).toBeOnTheScreen();
    expect(screen.queryByText('No')).toBeNull();
  });
});
