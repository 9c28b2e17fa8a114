/*
 * Drives the report form through a fake service that answers the reason list, the member lookup
 * and the report post. The openReport helper registers those answers, renders the screen and waits
 * for the reasons, so a test starts on a ready form. Tests then press and type as a user would,
 * and read both the screen and the last request sent. A test can register a route again midway to
 * make the next call answer differently.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { SignedInStackParamList } from '../../app/routes';
import { ReportScreen } from './ReportScreen';
import { dialog, ME, navigation, renderMembers, startMembers, type MembersService } from './testing/membersStack';


/**
 * Labels differ from values, so a body holding 'scam' shows that the value was sent and not the
 * text on the row.
 */
const REASONS = [
  { value: 'counterfeit', label: 'Counterfeit' },
  { value: 'scam', label: 'Scam or off-platform payment' },
];

/**
 * Shared by the helper, the tests and the teardown. A test has to assign it, directly or through
 * openReport, before it ends, because afterEach stops whatever it holds.
 */
let stack: MembersService;
afterEach(() => stack.stop());

/**
 * Routes are registered before rendering because the screen asks for the reasons as soon as it
 * mounts. A null member turns the lookup into a 404. Fields in member are spread last, so they win
 * over those of ME.
 */
async function openReport(params: SignedInStackParamList['Report'], member: { username: string } | null = { username: 'ana' }) {
  stack = startMembers();
  stack.service.on('GET', '/social/report-reasons', { json: { reasons: REASONS } });
  stack.service.on('GET', '/users/9', member ? { json: { user: { ...ME, id: 9, ...member } } } : { status: 404, json: { error: 'Member not found' } });
  stack.service.on('POST', '/social/reports', { json: { id: 1 } });
  await renderMembers({ Report: ReportScreen }, 'Report', params);
  // The reason rows are drawn after the list has arrived, so finding one means the form has
  // replaced the loader.
  await screen.findByText('Counterfeit');
}

const submit = () => screen.getByRole('button', { name: 'Submit report' });

describe('a report', () => {
  test.each([
    ['a listing', { listingId: 42 }, { username: 'ana' }, 'Report this listing', { listingId: 42, reason: 'scam', detail: '' }],
    ['a member, named once loaded', { userId: 9 }, { username: 'ana' }, 'Report ana', { userId: 9, reason: 'scam', detail: '' }],
    ['a member who cannot be loaded', { userId: 9 }, null, 'Report this member', { userId: 9, reason: 'scam', detail: '' }],
  ])('of %s sends exactly its subject', async (_case, params, member, heading, body) => {
    await openReport(params, member);
    expect(screen.getByText(heading)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Scam or off-platform payment' }));
    // The async act lets the post and the state changes that follow it settle before the
    // assertions run.
    await act(async () => fireEvent.press(submit()));
    expect(stack.service.last()).toMatchObject({ method: 'POST', path: '/social/reports' });
    // Strict equality rejects extra keys, so a listing report that also carried a userId would
    // fail here. An untouched detail field is expected as an empty string, not left out.
    expect(stack.service.last().json).toStrictEqual(body);
    expect(dialog('Report received')).toHaveTextContent(/Thanks — our team will take a look\./);
    // Leaving hangs on the dialog's button and not on the reply, so the route is checked after
    // Done is pressed.
    await act(async () => fireEvent.press(within(dialog('Report received')!).getByRole('button', { name: 'Done' })));
    expect(navigation.getCurrentRoute()?.name).toBe('ProfileTab');
  });

  it('waits for a reason whatever the detail holds, and keeps the choice when sending fails', async () => {
    await openReport({ listingId: 42 });
    fireEvent.changeText(screen.getByLabelText('Anything else?'), 'Looks fake');
    // Text in the detail field is not enough: the button stays disabled until a reason is picked.
    expect(submit()).toBeDisabled();
    expect(screen.getByLabelText('Anything else?').props.maxLength).toBe(1000);

    // Two presses in a row show that the rows act as one choice, the second replacing the first.
    fireEvent.press(screen.getByRole('radio', { name: 'Counterfeit' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Scam or off-platform payment' }));
    expect(screen.getByRole('radio', { name: 'Counterfeit' })).not.toBeChecked();
    // Replaces the successful answer that openReport registered, so the coming post is refused.
    stack.service.on('POST', '/social/reports', { status: 400, json: { error: 'Choose a reason from the list.' } });
    await act(async () => fireEvent.press(submit()));
    expect(screen.getByText('Choose a reason from the list.')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Scam or off-platform payment' })).toBeChecked();
    expect(screen.getByLabelText('Anything else?').props.value).toBe('Looks fake');
    expect(stack.service.last().json).toMatchObject({ detail: 'Looks fake' });
  });

  // Starts the service itself, since openReport waits for a reason row that a failed load does not
  // draw.
  it('offers Retry in place of the form when the reasons cannot be loaded', async () => {
    stack = startMembers();
    stack.service.on('GET', '/social/report-reasons', { status: 500, json: { error: 'Reasons are resting.' } });
    await renderMembers({ Report: ReportScreen }, 'Report', { userId: 9 });
    expect(await screen.findByText('Reasons are resting.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Submit report' })).toBeNull();
    // The route has to succeed before Retry is pressed, because the press sends the request again
    // at once.
    stack.service.on('GET', '/social/report-reasons', { json: { reasons: REASONS } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('Counterfeit')).toBeOnTheScreen();
  });
});
