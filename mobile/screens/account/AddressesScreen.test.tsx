/*
 * Drives the address screen against a scripted service: a test sets replies per method and path,
 * renders the screen, presses buttons by their accessible names, then checks both the texts shown
 * and the requests recorded. The service is started afresh before each test and stopped after it,
 * so replies and recorded requests belong to one test. A reply set later for the same method and
 * path takes over from the earlier one, which is how a test changes what the next load of the list
 * returns.
 */
import type { Address } from '@tessory/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { FakeAnswer } from '../../core/testing/fakeTransport';
import { renderBrowse, startService, type BrowseStack } from '../browse/testing/browseStack';
import { anAddress } from '../orders/testing/records';
import { sent } from '../orders/testing/ordersStack';
import { AddressesScreen } from './AddressesScreen';


const HOME = anAddress(1, { label: 'Home', isDefault: true });
/**
 * The country differs from the one a blank address gets, so the edit test can tell a kept country
 * from a reset one.
 */
const WORK = anAddress(2, { label: 'Work', name: 'Jane at work', line1: '1 Mill Lane', city: 'Leeds', postcode: 'LS1 4AP', country: 'Isle of Man' });

let stack: BrowseStack;
beforeEach(() => {
  stack = startService();
});
afterEach(() => stack.stop());

/**
 * The list reply must be set before rendering, because the screen loads the list when it mounts.
 * An array is wrapped as `{ items }`; anything else passes through as a complete answer, so a test
 * can supply a status and an error.
 */
async function openAddresses(answer: Address[] | FakeAnswer = [HOME, WORK]) {
  stack.service.on('GET', '/addresses', Array.isArray(answer) ? { json: { items: answer } } : answer);
  await renderBrowse({ Addresses: AddressesScreen as never }, 'Addresses', undefined);
}

/**
 * Opening the screen accounts for one load, so a count of 2 means exactly one reload.
 */
const listLoads = () => sent(stack.service, 'GET', '/addresses').length;
/**
 * The async act lets the promises started by the press settle before the test goes on. The lookup
 * throws when two buttons share the name, so use it only for names that are unique at that moment.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

/**
 * Other nodes may carry the same label, so the role picks out the dialog. Throwing here names the
 * missing dialog instead of failing later on undefined.
 */
function dialog(title: string) {
  const found = screen.queryAllByLabelText(title).find((node) => node.props.role === 'alertdialog');
  if (!found) throw new Error(`No dialog "${title}"`);
  return found;
}

describe('the list', () => {
  it('shows each address with the default tagged and "Make default" on the others only', async () => {
    await openAddresses();
    expect(screen.getByText('Default')).toBeOnTheScreen();
    expect(screen.getByText('1 Mill Lane, Leeds, LS1 4AP')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Make default' })).toHaveLength(1);
  });

  it('moves the tag once the list has reloaded after "Make default"', async () => {
    stack.service.on('POST', '/addresses/2/default', { json: { ok: true } });
    await openAddresses();
    // Set before the press, since the reload follows the change within the same act. The POST
    // reply holds no address, so the tag can move only through this list.
    stack.service.on('GET', '/addresses', { json: { items: [{ ...HOME, isDefault: false }, { ...WORK, isDefault: true }] } });
    await press('Make default');

    expect(sent(stack.service, 'POST', '/addresses/2/default')).toHaveLength(1);
    expect(listLoads()).toBe(2);
    // Home is the one without the tag now, so its block is the one offering the button.
    expect(screen.getAllByText('Default')).toHaveLength(1);
    stack.service.on('POST', '/addresses/1/default', { json: { ok: true } });
    await press('Make default');
    // The request for id 1 shows that the single remaining button belongs to Home.
    expect(sent(stack.service, 'POST', '/addresses/1/default')).toHaveLength(1);
  });

  // Both cases expect the same outcome: one DELETE, one reload and no error text. The list reply
  // still holds Work, so the test counts loads rather than waiting for the row to go.
  test.each([
    ['succeeds', { json: { ok: true } }],
    ['fails, silently', { status: 500, json: { error: 'Could not delete' } }],
  ])('deletes after asking, and reloads whether the call %s', async (_case, answer) => {
    stack.service.on('DELETE', '/addresses/2', answer);
    await openAddresses();
    await press('Delete Work');
    expect(dialog('Delete address')).toHaveTextContent(/Remove Work\?/);
    // Pressing the bin on the row only opens the question; the request starts from this button
    // inside the dialog.
    await act(async () => fireEvent.press(within(dialog('Delete address')).getByRole('button', { name: 'Delete' })));

    expect(sent(stack.service, 'DELETE', '/addresses/2')).toHaveLength(1);
    expect(listLoads()).toBe(2);
    expect(screen.queryByText('Could not delete')).toBeNull();
  });

  it('shows the empty state with no addresses', async () => {
    await openAddresses([]);
    expect(screen.getByText('No saved addresses')).toBeOnTheScreen();
    expect(screen.getByText('Save an address once and checkout fills itself in next time.')).toBeOnTheScreen();
  });

  // A failed load does not prove that there are no addresses, so the empty state must stay away
  // while the note is shown.
  it('with no addresses and a failed load shows only the note and "Add an address"', async () => {
    await openAddresses({ status: 500, json: { error: 'Addresses are resting' } });
    expect(screen.getByText('Addresses are resting')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    expect(screen.queryByText('No saved addresses')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add an address' })).toBeOnTheScreen();
  });
});

describe('the form', () => {
  it('adds an address with the postcode in capitals and the blank address\'s label and country', async () => {
    stack.service.on('POST', '/addresses', { status: 201, json: { address: anAddress(3) } });
    await openAddresses([]);
    await press('Add an address');

    expect(screen.getByLabelText('Label')).toHaveProp('value', 'Home');
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Jo Bloggs');
    fireEvent.changeText(screen.getByLabelText('Address'), '2 Canal St');
    fireEvent.changeText(screen.getByLabelText('City'), 'Manchester');
    fireEvent.changeText(screen.getByLabelText('Postcode'), 'm1 3ha');
    // Capitals are applied while typing, not at saving, so the field already shows them.
    expect(screen.getByLabelText('Postcode')).toHaveProp('value', 'M1 3HA');
    // A successful save reloads the list, so the new address has to be in the reply before the
    // press.
    stack.service.on('GET', '/addresses', { json: { items: [anAddress(3, { name: 'Jo Bloggs', isDefault: true })] } });
    await press('Save address');

    // The form has no country field; that value comes from the blank address the draft started as.
    expect(sent(stack.service, 'POST', '/addresses')[0]?.json).toEqual({
      label: 'Home',
      name: 'Jo Bloggs',
      line1: '2 Canal St',
      city: 'Manchester',
      postcode: 'M1 3HA',
      country: 'United Kingdom',
    });
    expect(screen.getByText('Jo Bloggs')).toBeOnTheScreen();
    // The missing name field shows that the form has closed.
    expect(screen.queryByLabelText('Full name')).toBeNull();
  });

  it('edits an address with every field as loaded, keeping its own country', async () => {
    stack.service.on('PATCH', '/addresses/2', { json: { address: WORK } });
    await openAddresses();
    await press('Edit Work');
    expect(screen.getByLabelText('Full name')).toHaveProp('value', 'Jane at work');
    fireEvent.changeText(screen.getByLabelText('City'), 'York');
    await press('Save address');

    // The whole loaded record goes back with just the city replaced, so Isle of Man survives
    // although the form never shows it.
    expect(sent(stack.service, 'PATCH', '/addresses/2')[0]?.json).toEqual({ ...WORK, city: 'York' });
  });

  it('keeps the form as typed with the service\'s message when saving fails', async () => {
    stack.service.on('POST', '/addresses', { status: 400, json: { error: 'Enter a UK postcode', field: 'postcode' } });
    await openAddresses([]);
    await press('Add an address');
    fireEvent.changeText(screen.getByLabelText('Postcode'), 'nowhere');
    await press('Save address');

    expect(screen.getByText('Enter a UK postcode')).toBeOnTheScreen();
    // The refusal leaves the draft alone, including the capitals made from "nowhere".
    expect(screen.getByLabelText('Postcode')).toHaveProp('value', 'NOWHERE');
  });

  it('"Cancel" leaves an edited address unchanged and clears the message', async () => {
    stack.service.on('PATCH', '/addresses/2', { status: 400, json: { error: 'Enter a name' } });
    await openAddresses();
    await press('Edit Work');
    fireEvent.changeText(screen.getByLabelText('Full name'), '');
    await press('Save address');
    expect(screen.getByText('Enter a name')).toBeOnTheScreen();
    await press('Cancel');

    // The list shows the same message as the form, so one left uncleared would reappear above the
    // addresses.
    expect(screen.queryByText('Enter a name')).toBeNull();
    expect(screen.getByText('Jane at work')).toBeOnTheScreen();
    // The one request is the refused save; "Cancel" adds none.
    expect(sent(stack.service, 'PATCH', '/addresses/2')).toHaveLength(1);
  });
});
