/*
 * Checks the data export screen against a scripted service, with email delivery switched on or off
 * for each test. The tests follow the button through its two titles and check which confirmation,
 * note or error is visible at each stage.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderMembers, startMembers, type MembersService } from '../members/testing/membersStack';
import { DataExportScreen } from './DataExportScreen';


let stack: MembersService;
afterEach(() => stack.stop());

/**
 * Delivery is part of what the service reports about itself, so it must be chosen before
 * rendering. Waiting for the heading makes sure the screen is up before a test presses anything.
 */
async function openYourData(emailDelivery: boolean) {
  stack = startMembers(undefined, { emailDelivery });
  await renderMembers({ DataExport: DataExportScreen }, 'DataExport', undefined);
  await screen.findByText('A copy of your data');
}

/**
 * Expected when the reply says `delivered: false`; the address is the one in its `to`.
 */
const QUEUED = 'Queued for maya@example.com. Email delivery is not switched on for this server yet, so it is waiting in the outbox.';

describe('your data', () => {
  it('on a server without e-mail says the copy is queued, and notes it under the button', async () => {
    await openYourData(false);
    expect(screen.getByText('This server has no email delivery configured, so exports are recorded but not sent.')).toBeOnTheScreen();
    stack.service.on('POST', '/account/export-email', { json: { delivered: false, to: 'maya@example.com' } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Email me my data' })));
    expect(screen.getByText(QUEUED)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Send it again' })).toBeOnTheScreen();
  });

  it('hides the last confirmation while sending again, and a failure brings the first button back', async () => {
    await openYourData(true);
    expect(screen.queryByText(/no email delivery configured/)).toBeNull();
    stack.service.on('POST', '/account/export-email', { json: { delivered: true, to: 'maya@example.com' } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Email me my data' })));
    expect(screen.getByText('Sent to maya@example.com. It can take a minute or two to arrive.')).toBeOnTheScreen();

    // Despite its name this resolves the pending reply. Holding the reply back lets the test look
    // at the screen during the call; the empty function is replaced once the request arrives.
    let fail: (answer: object) => void = () => undefined;
    stack.service.on('POST', '/account/export-email', () => new Promise((resolve) => (fail = resolve)));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send it again' })));
    // Checked while the second request is still open: the old confirmation must already be gone.
    expect(screen.queryByText(/^Sent to/)).toBeNull();
    await act(async () => fail({ status: 429, json: { error: 'You asked for a copy a moment ago.' } }));
    expect(screen.getByText('You asked for a copy a moment ago.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Email me my data' })).toBeOnTheScreen();
  });
});
