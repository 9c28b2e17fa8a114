/*
 * Checks account deletion against a scripted service: the password check, the question that comes
 * before the request, and what remains after success or refusal. The tests look at the recorded
 * DELETE requests and the stored token as well as at the screen, since "nothing was sent" cannot
 * be seen there.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { dialog, renderMembers, standIn, startMembers, type MembersService } from '../members/testing/membersStack';
import { DeleteAccountScreen } from './DeleteAccountScreen';


let stack: MembersService;
afterEach(() => stack.stop());

async function openDelete() {
  stack = startMembers();
  await renderMembers({ DeleteAccount: DeleteAccountScreen }, 'DeleteAccount', undefined);
  await screen.findByText('Delete your account');
}

const press = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete my account' })));
/**
 * Matches on the method alone, so a deletion sent to an unexpected path would be counted too.
 */
const deletions = () => stack.service.requests.filter((request) => request.method === 'DELETE');

describe('deleting the account', () => {
  it('with an empty password asks for it and shows no question', async () => {
    await openDelete();
    await press();
    expect(screen.getByText('Enter your password to confirm it is you')).toBeOnTheScreen();
    expect(dialog('Delete your account?')).toBeNull();
  });

  it('asks first, sends the password exactly as typed, and forgets the member', async () => {
    await openDelete();
    stack.service.on('DELETE', '/account', { json: { ok: true } });
    // Three spaces are not an empty password, so the question appears, and the request must carry
    // them untrimmed.
    fireEvent.changeText(screen.getByLabelText('Password'), '   ');
    await press();
    const question = dialog('Delete your account?')!;
    expect(question).toHaveTextContent(/This removes maya for good\./);
    // Checks the order as well as the names: keeping the account comes first.
    expect(within(question).getAllByRole('button').map((node) => node.props.accessibilityLabel)).toEqual(['Keep my account', 'Delete']);
    await act(async () => fireEvent.press(within(question).getByRole('button', { name: 'Delete' })));
    expect(deletions().map((request) => request.json)).toEqual([{ password: '   ' }]);
    // After success the stored token is gone; the refused case below expects it to be still there.
    expect(stack.token.stored()).toBeNull();
  });

  it('"Keep my account" sends nothing', async () => {
    await openDelete();
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    await press();
    fireEvent.press(within(dialog('Delete your account?')!).getByRole('button', { name: 'Keep my account' }));
    expect(deletions()).toHaveLength(0);
  });

  it('shows a wrong password above the field, keeps it, and lets the member try again', async () => {
    await openDelete();
    stack.service.on('DELETE', '/account', { status: 403, json: { error: 'That password is not right.' } });
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
    await press();
    await act(async () => fireEvent.press(within(dialog('Delete your account?')!).getByRole('button', { name: 'Delete' })));
    expect(screen.getByText('That password is not right.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Password').props.value).toBe('wrong');
    expect(stack.token.stored()).toBe('member-token');
    // The question can open again only if the failed attempt has released the screen's lock.
    await press();
    expect(dialog('Delete your account?')).not.toBeNull();
    fireEvent.press(within(dialog('Delete your account?')!).getByRole('button', { name: 'Keep my account' }));
  });

  it('ignores a second press while the deletion runs', async () => {
    await openDelete();
    // This reply never settles, so the deletion is still running when the second press comes.
    stack.service.on('DELETE', '/account', () => new Promise(() => undefined));
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    await press();
    await act(async () => fireEvent.press(within(dialog('Delete your account?')!).getByRole('button', { name: 'Delete' })));
    await press();
    // The press is dropped before the question, not merely before a second request.
    expect(dialog('Delete your account?')).toBeNull();
    expect(deletions()).toHaveLength(1);
  });

  it('links to a copy of the data first', async () => {
    await openDelete();
    await act(async () => fireEvent.press(screen.getByLabelText('Want a copy of your data first? Email it to yourself before you go.')));
    // The empty braces are the route's parameters: the link passes none.
    expect(standIn()).toBe('DataExport {}');
  });
});
