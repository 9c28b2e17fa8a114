/*
 * Drives the payouts screen against a fake service: a test sets the answer to the status call,
 * opens the screen, presses and types by accessible name, then checks the text shown and the
 * requests recorded. An answer must be in place before the action that asks for it, and setting
 * the same method and path again changes the next reply. The service lives in one shared variable,
 * renewed for each test, while the image picker and the browser are mocks.
 */
import type { PayoutStatus } from '@tessory/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, RefreshControl, type AppStateStatus } from 'react-native';

import { aMember } from '../../core/auth/testing';
import { pickImages, requestImagePermission } from '../../core/platform/imagePicker';
import { openInBrowser } from '../../core/platform/openAddress';
import { SETTINGS } from '../../core/settings';
import type { FakeAnswer } from '../../core/testing/fakeTransport';
import { dialog, ME, navigation, renderMembers, standIn, startMembers, type MembersService } from '../members/testing/membersStack';
import { sent } from '../orders/testing/ordersStack';
import { PayoutsScreen } from './PayoutsScreen';

// Jest lifts these mocks above the imports, so the screen receives them too. The picker functions
// answer undefined until a test gives them a result, which the photo tests do before pressing
// anything.
jest.mock('../../core/platform/imagePicker', () => ({ requestImagePermission: jest.fn(), pickImages: jest.fn() }));
// Resolves like a real asynchronous call, so code that awaits it or chains on it keeps working.
jest.mock('../../core/platform/openAddress', () => ({ openInBrowser: jest.fn(async () => undefined), openWithSystem: jest.fn() }));

// Phones send React Native's FormData, whose file parts are {uri, name, type} objects.
type NativePart = { uri: string; name: string; type: string };
/**
 * Kept so that the global can be put back after the last test.
 */
const NodeFormData = globalThis.FormData;
// Node's own FormData would turn a plain {uri, name, type} object into a string, and the upload
// test could not read the part back.
beforeAll(() => {
  globalThis.FormData = jest.requireActual<{ default: typeof FormData }>('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  globalThis.FormData = NodeFormData;
});

/**
 * The defaults describe a member of the card provider who has not begun: nothing connected, no
 * money, details and bank still to give. Overrides are shallow, so a test that passes outstanding
 * has to give all three of its flags.
 */
function aStatus(changes: Partial<PayoutStatus> = {}): PayoutStatus {
  return {
    provider: 'stripe',
    connected: false,
    detailsSubmitted: false,
    payoutsEnabled: false,
    problemCents: 0,
    pendingCents: 0,
    paidOutCents: 0,
    owedCents: 0,
    requirementsDue: [],
    outstanding: { details: true, bank: true, document: false },
    bank: null,
    stale: false,
    ...changes,
  };
}

/**
 * The explicit undefined matters: the spread copies it over the default, so this status has no
 * outstanding steps at all. Its 4000 pending is the £40.00 the first test looks for.
 */
const SIMULATED = aStatus({ provider: 'simulated', payoutsEnabled: true, outstanding: undefined, pendingCents: 4000 });

let stack: MembersService;
// A new service for each test keeps answers and recorded requests from leaking into the next one.
beforeEach(() => {
  stack = startMembers();
});
// Reads the variable when it runs, so it also stops a stack that a test put in place of the first.
afterEach(() => stack.stop());

/**
 * A payout status is recognised by its provider key and wrapped as a JSON reply; anything else,
 * such as a 503 with an error, is registered as it is. Registration comes before rendering because
 * the screen asks for the status as soon as it opens.
 */
async function openPayouts(answer: PayoutStatus | FakeAnswer) {
  stack.service.on('GET', '/payouts/status', 'provider' in answer ? { json: answer } : answer);
  await renderMembers({ Payouts: PayoutsScreen as never }, 'Payouts');
}

/**
 * The async act lets the promises started by the press settle before the next assertion. It finds
 * buttons only, so links and checkboxes are pressed by their own role in the tests.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
const type = (label: string, text: string) => act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
/**
 * Counts afresh on each call, and includes the load made on opening.
 */
const statusLoads = () => sent(stack.service, 'GET', '/payouts/status').length;

describe('simulated mode', () => {
  it('shows the simulated header, the figures behind the sales link, and nothing to set up', async () => {
    await openPayouts({ ...SIMULATED, paidOutCents: 1800, problemCents: 500 });
    expect(screen.getByText('Payouts are not switched on')).toBeOnTheScreen();
    expect(screen.getByLabelText('Awaiting release £40.00')).toBeOnTheScreen();
    expect(screen.getByLabelText('Released £18.00')).toBeOnTheScreen();
    expect(screen.getByLabelText('Held by a problem £5.00')).toBeOnTheScreen();
    expect(screen.getByText('Counted as paid to you; while payouts are simulated no money moves.')).toBeOnTheScreen();
    expect(screen.getByText(/^There is nothing to set up here\. Your figures follow your sales/)).toBeOnTheScreen();
    // The query form gives null when nothing matches, where the get form would throw.
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(screen.queryByText('How you get paid')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'See the sales behind these figures' })));
    expect(standIn()).toBe('Orders {"role":"selling"}');
  });

  // Each row sets the 4000 pending to zero, so only the released or held money can bring the link
  // up. With all three figures at zero there is no link.
  test.each([
    ['no sales at all', { pendingCents: 0 }, false],
    ['only sales already released', { pendingCents: 0, paidOutCents: 1800 }, true],
    ['only a sale held by a problem', { pendingCents: 0, problemCents: 500 }, true],
  ])('with %s the sales link shows: %s', async (_case, figures, linked) => {
    await openPayouts({ ...SIMULATED, ...figures });
    // Proves the figures have loaded, so a missing link in the first row is not just a screen
    // still waiting.
    expect(screen.getByLabelText(/^Awaiting release £/)).toBeOnTheScreen();
    expect(screen.queryByRole('link', { name: 'See the sales behind these figures' }) !== null).toBe(linked);
  });
});

describe('loading', () => {
  it('shows only the failure before any status, and loads again on Retry', async () => {
    await openPayouts({ status: 503, json: { error: 'Payouts are resting' } });
    expect(screen.getByText('Payouts are resting')).toBeOnTheScreen();
    expect(screen.queryByText('Set up payouts')).toBeNull();

    stack.service.on('GET', '/payouts/status', { json: aStatus() });
    await press('Retry');
    // Several matches are allowed because the form's button carries the same words.
    expect(screen.getAllByText('Set up payouts').length).toBeGreaterThan(0);
    expect(screen.queryByText('Payouts are resting')).toBeNull();
  });

  it('loads again when the app comes back to the foreground, keeping the status through a failure', async () => {
    await openPayouts(aStatus({ connected: true }));
    expect(statusLoads()).toBe(1);
    // No system sends app state changes in a test, so the listeners registered on the mocked
    // AppState are collected from its recorded calls and called by hand. Only those for 'change'
    // are kept.
    const listeners = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([event]) => event === 'change')
      .map(([, listener]) => listener as (state: AppStateStatus) => void);
    stack.service.on('GET', '/payouts/status', { status: 500, json: { error: 'Stripe is slow today' } });
    await act(async () => listeners.forEach((listener) => listener('background')));
    // Going to the background must not load; only the return to active takes the count from 1 to
    // 2.
    expect(statusLoads()).toBe(1);
    await act(async () => listeners.forEach((listener) => listener('active')));
    expect(statusLoads()).toBe(2);
    // The status text from the first load stands beside the new error, and Retry is offered
    // because it was a load that failed.
    expect(screen.getByText('Stripe needs a little more')).toBeOnTheScreen();
    expect(screen.getByText('Stripe is slow today')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
  });

  it('loads again on a pull, showing the indicator only meanwhile', async () => {
    await openPayouts(aStatus());
    // Holds the resolver of the pending reply. The request stays open until the test calls it,
    // which gives time to see the indicator on.
    let answer: (reply: { json: PayoutStatus }) => void = () => undefined;
    stack.service.on('GET', '/payouts/status', () => new Promise((resolve) => (answer = resolve)));
    // Looked up again at each use, since an element found earlier would still carry the props of
    // an older render. The last control in the tree is taken.
    const pull = () => screen.UNSAFE_getAllByType(RefreshControl).at(-1)!;
    await act(async () => pull().props.onRefresh());
    expect(pull().props.refreshing).toBe(true);
    await act(async () => answer({ json: aStatus({ connected: true }) }));
    expect(pull().props.refreshing).toBe(false);
    expect(screen.getByText('Stripe needs a little more')).toBeOnTheScreen();
    // One load on opening and one for the pull.
    expect(statusLoads()).toBe(2);
  });

  it('reloads the member once when the status turns payouts on', async () => {
    await openPayouts(aStatus({ connected: true }));
    // Measured after opening, because the member may already have been loaded by then; the
    // assertions count from here.
    const before = sent(stack.service, 'GET', '/auth/me').length;
    stack.service.on('POST', '/payouts/refresh', { json: aStatus({ connected: true, payoutsEnabled: true, outstanding: undefined }) });
    // The reloaded member has payouts on as well, so it agrees with the status from then on.
    stack.service.on('GET', '/auth/me', { json: { user: { ...ME, payoutsEnabled: true } } });
    await press('Refresh');
    expect(screen.getByText('You are set up to be paid')).toBeOnTheScreen();
    expect(sent(stack.service, 'GET', '/auth/me').length).toBe(before + 1);
    // The same status arrives again, but nothing has changed between it and the member, so the
    // count stays at one above the start.
    await press('Refresh');
    expect(sent(stack.service, 'GET', '/auth/me').length).toBe(before + 1);
  });
});

describe('with the card provider', () => {
  it('shows the totals, the held tile, the waiting line and what is still due, each once', async () => {
    // Day and year of birth are two separate requirements that must merge into one line. The
    // amounts differ from each other, so a figure under the wrong label would fail.
    await openPayouts(
      aStatus({
        connected: true,
        pendingCents: 1000,
        owedCents: 500,
        paidOutCents: 2500,
        requirementsDue: ['individual.dob.day', 'individual.dob.year', 'external_account'],
        outstanding: { details: false, bank: true, document: false },
      }),
    );
    expect(screen.getByLabelText('Awaiting release £10.00')).toBeOnTheScreen();
    expect(screen.getByLabelText('Released £25.00')).toBeOnTheScreen();
    expect(screen.getByLabelText('Held for you £5.00')).toBeOnTheScreen();
    // Pending 1000 and owed 500 add up to the £15.00 waiting; the 2500 already released is left
    // out.
    expect(screen.getByText(/^£15\.00 of your sales is waiting on this\./)).toBeOnTheScreen();
    expect(screen.getAllByText('Your date of birth')).toHaveLength(1);
    expect(screen.getByText('A bank account to be paid into')).toBeOnTheScreen();
    // Only the bank is asked for: the details give way to their summary.
    expect(screen.getByText('Your name, date of birth and address are with Stripe.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add bank account' })).toBeOnTheScreen();
  });

  it('shows the bank line once payouts are on', async () => {
    await openPayouts(
      aStatus({
        connected: true,
        payoutsEnabled: true,
        outstanding: { details: false, bank: false, document: false },
        bank: { last4: '6789', bankName: 'Monzo', payoutInterval: 'weekly', payoutDelayDays: 7 },
      }),
    );
    expect(screen.getByText('Paid into Monzo ending 6789')).toBeOnTheScreen();
    expect(screen.getByText('Stripe pays out weekly, about 7 days after each sale is released.')).toBeOnTheScreen();
    // With no details outstanding the form's inputs are not shown.
    expect(screen.queryByLabelText('First name')).toBeNull();
  });

  it('keeps the status through a failed refresh and shows the message without a retry', async () => {
    await openPayouts(aStatus({ connected: true }));
    // Refresh is a POST of its own, separate from the status load. Its failure shows a message but
    // no Retry, unlike a failed load.
    stack.service.on('POST', '/payouts/refresh', { status: 502, json: { error: 'Could not reach Stripe' } });
    await press('Refresh');
    expect(screen.getByText('Could not reach Stripe')).toBeOnTheScreen();
    expect(screen.getByText('Stripe needs a little more')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  // The values are typed as a person might type them, with a dashed sort code, a lower-case
  // postcode and leading zeros, so the tests can check how they are tidied. The agreement is left
  // unticked for the caller.
  async function fillForm() {
    await type('First name', 'Ann');
    await type('Last name', 'Lee');
    await type('Day', '01');
    await type('Month', '09');
    await type('Year', '1994');
    await type('Address line 1', '1 High Street');
    await type('Town or city', 'Leeds');
    await type('Postcode', 'ls1 4ap');
    await type('Name on the account', 'Ann Lee');
    await type('Sort code', '12-34-56');
    await type('Account number', '12345678');
  }

  it('sends the details and the bank, then waits for payouts to be switched on', async () => {
    await openPayouts(aStatus());
    expect(screen.getByRole('button', { name: 'Set up payouts' })).toBeDisabled();
    await fillForm();
    // The sort code keeps its dashes on screen and loses them only in the request, while the
    // postcode is already in capitals in the input.
    expect(screen.getByLabelText('Sort code').props.value).toBe('12-34-56');
    expect(screen.getByLabelText('Postcode').props.value).toBe('LS1 4AP');
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'I accept Stripe’s connected account agreement.' })));

    // One press sends both requests, so both answers are prepared beforehand. The first still has
    // the bank outstanding; the second has nothing outstanding but payouts still off, which is the
    // state the waiting sentence describes.
    const afterDetails = aStatus({ connected: true, outstanding: { details: false, bank: true, document: false } });
    const afterBank = aStatus({ connected: true, detailsSubmitted: true, outstanding: { details: false, bank: false, document: false } });
    stack.service.on('POST', '/payouts/details', { json: afterDetails });
    stack.service.on('POST', '/payouts/bank', { json: afterBank });
    await press('Set up payouts');

    // The details are checked in part, the bank body in full, so an extra field sent with the bank
    // would fail.
    expect(sent(stack.service, 'POST', '/payouts/details')[0]!.json).toMatchObject({ firstName: 'Ann', address: { postcode: 'LS1 4AP' } });
    expect(sent(stack.service, 'POST', '/payouts/bank')[0]!.json).toEqual({ accountHolderName: 'Ann Lee', sortCode: '123456', accountNumber: '12345678' });
    expect(screen.getByText('Sent to Stripe. Switching payouts on takes a few seconds — pull down to look again.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Sort code')).toBeNull();

    // The sentence lasts the visit, through a fresh status that still has payouts off.
    stack.service.on('POST', '/payouts/refresh', { json: afterBank });
    await press('Refresh');
    expect(screen.getByText('Sent to Stripe. Switching payouts on takes a few seconds — pull down to look again.')).toBeOnTheScreen();
  });

  it('sends once for two quick presses', async () => {
    await openPayouts(aStatus({ outstanding: { details: false, bank: true, document: false } }));
    await type('Name on the account', 'Ann Lee');
    await type('Sort code', '123456');
    await type('Account number', '12345678');
    stack.service.on('POST', '/payouts/bank', { json: aStatus({ connected: true, outstanding: { details: false, bank: false, document: false } }) });
    // Both presses fall inside one act and hit the same button before it can render again. A
    // disabled state set by the first press would come too late, so the guard has to take effect
    // at once.
    await act(async () => {
      const button = screen.getByRole('button', { name: 'Add bank account' });
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(sent(stack.service, 'POST', '/payouts/bank')).toHaveLength(1);
  });

  it('puts a refused field under its own input and keeps the details sent', async () => {
    await openPayouts(aStatus());
    await fillForm();
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'I accept Stripe’s connected account agreement.' })));
    // This answer still lists the details as outstanding, by the default of aStatus. The summary
    // expected below therefore has to come from the details having been sent in this visit.
    stack.service.on('POST', '/payouts/details', { json: aStatus({ connected: true }) });
    // The field name is the provider's; the message has to land on the account number, as typing
    // there clears it.
    stack.service.on('POST', '/payouts/bank', { status: 400, json: { error: 'That account number is not valid', field: 'external_account' } });
    await press('Set up payouts');

    expect(screen.getByText('That account number is not valid')).toBeOnTheScreen();
    expect(screen.getByText('Your name, date of birth and address are with Stripe.')).toBeOnTheScreen();
    await type('Account number', '87654321');
    expect(screen.queryByText('That account number is not valid')).toBeNull();
    stack.service.on('POST', '/payouts/bank', { json: aStatus({ connected: true, outstanding: { details: false, bank: false, document: false } }) });
    await press('Add bank account');
    // The second press repeats only the bank: one request for the details, two for the bank.
    expect(sent(stack.service, 'POST', '/payouts/details')).toHaveLength(1);
    expect(sent(stack.service, 'POST', '/payouts/bank')).toHaveLength(2);
  });

  it('brings the details back on "Change" with what was typed, and opens the agreement', async () => {
    await openPayouts(aStatus());
    await type('First name', 'Ann');
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'I accept Stripe’s connected account agreement.' })));
    stack.service.on('POST', '/payouts/details', { json: aStatus({ connected: true, outstanding: { details: false, bank: true, document: false } }) });
    // The details succeed and the bank fails, which leaves the details folded into their summary
    // with something still to send.
    stack.service.on('POST', '/payouts/bank', { status: 503, json: { error: 'We could not reach Stripe just now.' } });
    await type('Last name', 'Lee');
    await type('Day', '1');
    await type('Month', '9');
    await type('Year', '1994');
    await type('Address line 1', '1 High Street');
    await type('Town or city', 'Leeds');
    await type('Postcode', 'LS1 4AP');
    await type('Name on the account', 'Ann Lee');
    await type('Sort code', '123456');
    await type('Account number', '12345678');
    await press('Set up payouts');
    expect(screen.getByText('We could not reach Stripe just now.')).toBeOnTheScreen();
    // The inputs are gone here, so the name found after "Change" shows that typed text outlives
    // them.
    expect(screen.queryByLabelText('First name')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change your details' })));
    expect(screen.getByLabelText('First name').props.value).toBe('Ann');
    // The button names the whole setup again, since the details are once more part of what it
    // sends.
    expect(screen.getByRole('button', { name: 'Set up payouts' })).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Read the agreement' })));
    expect(openInBrowser).toHaveBeenCalledWith(SETTINGS.stripeAgreementUrl);
  });

  it('shows every validation message at once and sends nothing', async () => {
    // Only the bank is outstanding, so the three bank inputs are all that needs checking.
    await openPayouts(aStatus({ outstanding: { details: false, bank: true, document: false } }));
    // Each value is too short: one letter for the name, three digits of six, and seven digits of
    // eight.
    await type('Name on the account', 'A');
    await type('Sort code', '123');
    await type('Account number', '1234567');
    await press('Add bank account');
    expect(screen.getByText('Add the name on the account')).toBeOnTheScreen();
    expect(screen.getByText('A sort code is six digits')).toBeOnTheScreen();
    expect(screen.getByText('An account number is eight digits')).toBeOnTheScreen();
    expect(sent(stack.service, 'POST', '/payouts/bank')).toHaveLength(0);
  });
});

describe('the ID photo', () => {
  // The document is both outstanding, which shows the step, and currently due, which makes its
  // wording urgent.
  const NEEDS_DOCUMENT = aStatus({
    connected: true,
    requirementsDue: ['individual.verification.document'],
    outstanding: { details: false, bank: false, document: true },
  });

  // Searches for the choice inside the dialog, so a button of the same name elsewhere on the
  // screen cannot be pressed by mistake.
  async function chooseLibrary() {
    await press('Add a photo of your ID');
    const asked = dialog('Photo of your ID');
    expect(asked).not.toBeNull();
    await act(async () => fireEvent.press(within(asked!).getByRole('button', { name: 'Photo library' })));
  }

  it('sends the picked photo as the one "document" part', async () => {
    jest.mocked(requestImagePermission).mockResolvedValue(true);
    // An awkward file: capitals in the extension, a query after it and no MIME type. It still has
    // to go out as id.jpg with type image/jpeg.
    jest.mocked(pickImages).mockResolvedValue([{ uri: 'file:///cache/ID.JPG?x=1', mimeType: null }]);
    // The reply clears what is due but leaves the document outstanding. The step therefore stays
    // on screen with its confirmation, and the heading softens from "needs" to "will want".
    stack.service.on('POST', '/payouts/document', { json: { ...NEEDS_DOCUMENT, requirementsDue: [] } });
    await openPayouts(NEEDS_DOCUMENT);
    expect(screen.getByText('Stripe needs a photo of your ID')).toBeOnTheScreen();
    await chooseLibrary();

    expect(requestImagePermission).toHaveBeenCalledWith('library');
    expect(pickImages).toHaveBeenCalledWith('library', { quality: 0.8 });
    const upload = sent(stack.service, 'POST', '/payouts/document')[0]!;
    // The photo travels as a form, so the request has no JSON body.
    expect(upload.json).toBeUndefined();
    // The cast is needed because the standard FormData type does not describe React Native's part
    // objects.
    const parts = (upload.form as unknown as { getAll(name: string): NativePart[] }).getAll('document');
    // Comparing the whole list also proves that there is exactly one part under this name.
    expect(parts).toEqual([{ uri: 'file:///cache/ID.JPG?x=1', name: 'id.jpg', type: 'image/jpeg' }]);
    expect(screen.getByText('Sent to Stripe. They will come back on it — nothing else is needed from you.')).toBeOnTheScreen();
    expect(screen.getByText('Stripe will want a photo of your ID')).toBeOnTheScreen();
  });

  it('asks for permission and sends nothing when it is refused', async () => {
    jest.mocked(requestImagePermission).mockResolvedValue(false);
    await openPayouts(NEEDS_DOCUMENT);
    await press('Add a photo of your ID');
    // The camera is chosen here so that the refusal is seen to name the source that was asked for.
    await act(async () => fireEvent.press(within(dialog('Photo of your ID')!).getByRole('button', { name: 'Camera' })));
    const refused = dialog('Permission needed');
    expect(refused).toHaveTextContent(/Tessory needs access to your camera to send your ID to Stripe\./);
    await act(async () => fireEvent.press(within(refused!).getByRole('button', { name: 'OK' })));
    // An earlier test does call pickImages, so this relies on recorded calls being cleared between
    // tests.
    expect(pickImages).not.toHaveBeenCalled();
    expect(sent(stack.service, 'POST', '/payouts/document')).toHaveLength(0);
  });

  it('shows a failed upload in the action note and offers the button again', async () => {
    jest.mocked(requestImagePermission).mockResolvedValue(true);
    // Permission and picking both succeed, which leaves the service's refusal as the only failure.
    jest.mocked(pickImages).mockResolvedValue([{ uri: 'file:///cache/id.png', mimeType: 'image/png' }]);
    stack.service.on('POST', '/payouts/document', { status: 400, json: { error: 'That photo is too blurry' } });
    await openPayouts(NEEDS_DOCUMENT);
    await chooseLibrary();
    expect(screen.getByText('That photo is too blurry')).toBeOnTheScreen();
    // The button is back under its usual name, so the member can try another photo.
    expect(screen.getByRole('button', { name: 'Add a photo of your ID' })).toBeOnTheScreen();
  });
});

// The member is reloaded when its own payouts flag and the status disagree, in either direction:
// on against off gives one reload, on against on gives none.
test.each([
  [true, true, 0],
  [false, false, 0],
  [false, true, 1],
  [true, false, 1],
])('member flag %s, status flag %s: %s reload(s) of the member', async (member, enabled, reloads) => {
  // The member has to be given when the stack starts, so the one made before the test is stopped
  // and replaced.
  stack.stop();
  stack = startMembers(aMember({ id: 7, username: 'maya', payoutsEnabled: member }));
  stack.service.on('GET', '/payouts/status', { json: aStatus({ connected: true, payoutsEnabled: enabled, outstanding: undefined }) });
  // Opens without naming the payouts screen, so the member requests can be counted before that
  // screen loads its status.
  await renderMembers({ Payouts: PayoutsScreen as never });
  const before = sent(stack.service, 'GET', '/auth/me').length;
  await act(async () => navigation.navigate('Payouts'));
  // Taking the difference leaves out any member load made at the start, so only those caused by
  // opening the screen count.
  expect(sent(stack.service, 'GET', '/auth/me').length - before).toBe(reloads);
});
