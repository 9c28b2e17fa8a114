/*
 * Checks the inbox as a member reaches it, through the tab navigator, with a fake service
 * answering the conversation list. Each test sets that answer, opens the tab and reads rows,
 * labels and styles from the screen. Tests about reloading replace the answer first and then leave
 * and return, or press Retry, because the screen fetches again at those moments. The service is
 * started before and stopped after every test, so no answer carries over.
 */
import type { Conversation } from '@tessory/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeAnswer, Responder } from '../../core/testing/fakeTransport';
import { startService, type BrowseStack } from '../browse/testing/browseStack';
import { aConversation } from './testing/records';
import { renderTalk, standInText, talkNavigation } from './testing/renderTalk';


let stack: BrowseStack;
beforeEach(() => {
  stack = startService();
});
afterEach(() => stack.stop());

/**
 * An array is shorthand for a successful answer with those items. Anything else goes to the
 * service as it is, which lets a test pass an error status or a function that answers later.
 */
async function openInbox(items: Conversation[] | FakeAnswer | Responder) {
  stack.service.on('GET', '/conversations', Array.isArray(items) ? { json: { items } } : items);
  await renderTalk({}, 'Tabs', { screen: 'InboxTab' });
}

const UNREAD = aConversation({ id: 11, unread: 3, lastMessage: 'Would you take £20?' });
/**
 * The conversation's id, 12, differs from the other member's, 3, so a row that navigated with the
 * wrong one would be caught.
 */
const QUIET = aConversation({
  id: 12,
  other: { id: 3, username: 'tom', avatarUrl: null },
  photo: null,
  listingTitle: 'Wool coat',
  listingPrice: '£60.00',
  lastMessage: 'Offer declined',
  lastMessageKind: 'system',
});

describe('the rows', () => {
  it('shows each conversation with its listing, preview and unread count', async () => {
    await openInbox([UNREAD, QUIET, aConversation({ id: 13, lastMessage: null, listingTitle: 'Scarf' })]);
    expect(screen.getByText('Inbox')).toBeOnTheScreen();
    expect(screen.getByText('Linen shirt')).toBeOnTheScreen();
    // The two matches are conversations 11 and 13, which keep the default price; the third row
    // costs £60.00.
    expect(screen.getAllByText('· £24.00')).toHaveLength(2);
    expect(screen.getByText('Would you take £20?')).toHaveStyle({ fontFamily: 'Inter_500Medium' });
    expect(screen.getByLabelText('3 unread messages')).toBeOnTheScreen();
    expect(screen.getByText('· Offer declined')).toHaveStyle({ fontFamily: 'Inter_400Regular' });
    // Here the words are the preview of conversation 13, whose last message is null. The empty
    // state uses the same words, but cannot be on screen while there are rows.
    expect(screen.getByText('No messages yet')).toBeOnTheScreen();
    // The optional s covers both singular and plural, so a single match proves that the other two
    // rows have no badge.
    expect(screen.queryAllByLabelText(/ unread messages?$/)).toHaveLength(1);
  });

  it('cuts a long title short and always shows the price whole, the agreed one on a piece held for the member', async () => {
    const long = 'Hand-knitted Fair Isle wool jumper with mother-of-pearl buttons, barely worn';
    // The agreed £20.00 has to win over the default £24.00 in both the visible price and the
    // spoken label.
    await openInbox([aConversation({ listingTitle: long, agreedPrice: '£20.00', reservedUntil: new Date().toISOString() })]);
    const title = screen.getByText(long);
    expect(title).toHaveProp('numberOfLines', 1);
    expect(title).toHaveStyle({ flexShrink: 1 });
    const price = screen.getByText('· £20.00');
    expect(price).toHaveStyle({ flexShrink: 0 });
    // The title goes into the pattern unescaped, so it must not contain characters that are
    // special in a regular expression. The doubled backslashes leave an escaped dot in the price.
    expect(screen.getByRole('button', { name: new RegExp(`^ines, ${long}, £20\\.00, `) })).toBeOnTheScreen();
  });

  it('opens the chat from the row and the member page from the avatar', async () => {
    await openInbox([QUIET]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'tom, open profile' })));
    expect(screen.getByText(standInText('User', { id: 3 }))).toBeOnTheScreen();
    // The member page covers the inbox, so it has to be closed before the row can be pressed.
    await act(async () => talkNavigation.goBack());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^tom, Wool coat, / })));
    expect(screen.getByText(standInText('Chat', { id: 12 }))).toBeOnTheScreen();
  });

  it('reloads on return, so a conversation just read loses its count', async () => {
    await openInbox([UNREAD]);
    // Set before leaving, so the old count can disappear only if the inbox fetches again on
    // return. The preview is checked too, because an emptied list would also have no badge.
    stack.service.on('GET', '/conversations', { json: { items: [{ ...UNREAD, unread: 0 }] } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^ines, Linen shirt, / })));
    await act(async () => talkNavigation.goBack());
    expect(screen.queryByLabelText('3 unread messages')).toBeNull();
    expect(screen.getByText('Would you take £20?')).toBeOnTheScreen();
  });
});

describe('states', () => {
  it('shows only the loader until the first answer', async () => {
    // Starts as a function that does nothing and becomes the request's resolver once the inbox
    // asks, which lets the test hold the screen in its loading state.
    let answer: (value: FakeAnswer) => void = () => undefined;
    await openInbox(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    expect(screen.getByText('Loading messages')).toBeOnTheScreen();
    expect(screen.queryByText('Inbox')).toBeNull();
    await act(async () => answer({ json: { items: [] } }));
    expect(screen.queryByText('Loading messages')).toBeNull();
    expect(screen.getByText('No messages yet')).toBeOnTheScreen();
  });

  it('shows the empty state with no error', async () => {
    await openInbox([]);
    expect(screen.getByText('No messages yet')).toBeOnTheScreen();
    expect(screen.getByText('When you ask a seller a question or someone messages you about an item, it lands here.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('shows a failed first load with Retry and no empty state, and keeps rows when a reload fails', async () => {
    await openInbox({ status: 500, json: { error: 'Messages are resting.' } });
    expect(screen.getByText('Messages are resting.')).toBeOnTheScreen();
    // After a failure it is not known whether there are messages, so the screen must not claim
    // there are none.
    expect(screen.queryByText('No messages yet')).toBeNull();

    stack.service.on('GET', '/conversations', { json: { items: [QUIET] } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('· £60.00')).toBeOnTheScreen();
    expect(screen.queryByText('Messages are resting.')).toBeNull();

    // Going to another screen and back triggers the reload that fails. This time rows are already
    // loaded, so the error has to appear together with them and not in their place.
    stack.service.on('GET', '/conversations', { status: 500, json: { error: 'Messages are resting.' } });
    await act(async () => talkNavigation.navigate('User', { id: 3 }));
    await act(async () => talkNavigation.goBack());
    expect(screen.getByText('Messages are resting.')).toBeOnTheScreen();
    expect(screen.getByText('· £60.00')).toBeOnTheScreen();
  });
});
