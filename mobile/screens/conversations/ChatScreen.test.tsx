/*
 * Drives the chat screen against a fake service and checks what a member would see. Each test sets
 * the answers the service gives, mounts the screen under its route, then presses, types or moves
 * the clock, and reads the outcome from the screen and from the recorded requests. The service
 * stack is started afresh before each test and shared through one variable, so an answer must be
 * set before the request that needs it. Tests that advance the clock switch to fake timers before
 * the first render, so that the screen's polling interval is created on the fake clock.
 */
import type { Conversation, Message } from '@tessory/contract';
import type { ConversationRole, OfferStatus } from '@tessory/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { FakeAnswer } from '../../core/testing/fakeTransport';
import { MEMBER, startService, type BrowseStack } from '../browse/testing/browseStack';
import { ChatScreen } from './ChatScreen';
import { aConversation, aMessage, anOfferMessage } from './testing/records';
import { renderTalk, standInText, talkNavigation } from './testing/renderTalk';


const ME = MEMBER.id;
const THEM = 2;

let stack: BrowseStack;
beforeEach(() => {
  stack = startService();
});
// Real timers come back after each test because fake ones are switched on test by test; left on,
// they would make a later test wait on a clock that nobody moves.
afterEach(() => {
  stack.stop();
  jest.useRealTimers();
});

/**
 * Calling this again in the middle of a test replaces the earlier answer, which is how a test
 * changes what the next poll brings.
 */
function answerThread(conversation: Conversation, messages: Message[]) {
  stack.service.on('GET', `/conversations/${conversation.id}`, { json: { conversation, messages } });
}

/**
 * The answer is in place before rendering, since the screen asks for the thread as soon as it
 * mounts. The default conversation has id 11, the id that the request filter below looks for.
 */
async function openChat(conversation: Conversation = aConversation(), messages: Message[] = []) {
  answerThread(conversation, messages);
  await renderTalk({ Chat: ChatScreen }, 'Chat', { id: conversation.id });
}

/**
 * The first load and the reload on return are the same GET as a timed poll, so they count too: the
 * number is already 1 right after opening.
 */
const polls = () => stack.service.requests.filter((request) => request.method === 'GET' && request.path === '/conversations/11');
const posts = (path: string) => stack.service.requests.filter((request) => request.method === 'POST' && request.path === path);
const sendButton = () => screen.getByRole('button', { name: 'Send message' });
const composer = () => screen.getByLabelText('Write a message');

/**
 * Picks the node with the alertdialog role, as other nodes may carry the same label. Null means no
 * such dialog is open.
 */
function dialog(title: string) {
  return screen.queryAllByLabelText(title).find((node) => node.props.role === 'alertdialog') ?? null;
}

/**
 * Looks for OK inside the dialog only, so an equal button elsewhere cannot be pressed by mistake.
 * A dialog that is not open throws with its title, which reads better than a failure inside the
 * query.
 */
async function dismiss(title: string) {
  const alert = dialog(title);
  if (!alert) throw new Error(`No alert "${title}"`);
  await act(async () => fireEvent.press(within(alert).getByRole('button', { name: 'OK' })));
}

/**
 * The async act lets work started by the fired timers, such as a poll and its answer, settle and
 * render before the next assertion.
 */
const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

describe('polling', () => {
  it('loads every 5 seconds only while the chat is in view', async () => {
    jest.useFakeTimers();
    await openChat();
    expect(polls()).toHaveLength(1);
    await tick(5000);
    expect(polls()).toHaveLength(2);
    await tick(5000);
    expect(polls()).toHaveLength(3);

    // The listing opens on top of the chat, so losing focus alone has to stop the polling. The 20
    // seconds would otherwise add four requests to the three already made.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open Linen shirt' })));
    expect(screen.getByText(standInText('Listing', { id: 5 }))).toBeOnTheScreen();
    await tick(20000);
    expect(polls()).toHaveLength(3);

    // Coming back loads at once, taking the count from 3 to 4, and starts a full new interval:
    // nothing at 4999 ms, the fifth request at 5000 ms.
    await act(async () => talkNavigation.goBack());
    expect(polls()).toHaveLength(4);
    await tick(4999);
    expect(polls()).toHaveLength(4);
    await tick(1);
    expect(polls()).toHaveLength(5);
  });

  it('stops when the chat is closed', async () => {
    jest.useFakeTimers();
    await openChat();
    await act(async () => talkNavigation.goBack());
    // Thirty seconds would fit six more polls, so a timer that outlived the screen would show up
    // in the count.
    await tick(30000);
    expect(polls()).toHaveLength(1);
  });

  it('keeps the messages and says the connection is lost while polls fail', async () => {
    jest.useFakeTimers();
    await openChat(aConversation(), [aMessage(1, THEM, 'Still here?')]);
    expect(screen.queryByText('Connection lost — retrying')).toBeNull();

    // An Error as the answer makes the request itself fail, with no status or body. What was
    // loaded before has to stay on screen beside the notice.
    stack.service.on('GET', '/conversations/11', new Error('offline'));
    await tick(5000);
    expect(screen.getByText('Connection lost — retrying')).toBeOnTheScreen();
    expect(screen.getByText('Still here?')).toBeOnTheScreen();

    // Nothing is pressed here: polling must go on after a failure, and one good answer must clear
    // the notice.
    answerThread(aConversation(), [aMessage(1, THEM, 'Still here?'), aMessage(2, THEM, 'Hello again')]);
    await tick(5000);
    expect(screen.queryByText('Connection lost — retrying')).toBeNull();
    expect(screen.getByText('Hello again')).toBeOnTheScreen();
  });

  it('shows a failed first load with Retry, and a later poll brings the conversation', async () => {
    jest.useFakeTimers();
    stack.service.on('GET', '/conversations/11', { status: 404, json: { error: 'This conversation is not yours.' } });
    await renderTalk({ Chat: ChatScreen }, 'Chat', { id: 11 });
    expect(screen.getByText('This conversation is not yours.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();

    // Retry is left alone on purpose of the case: the interval also runs when nothing has loaded
    // yet, so the next poll is enough to recover.
    answerThread(aConversation(), [aMessage(1, THEM, 'Hi')]);
    await tick(5000);
    expect(screen.getByText('Hi')).toBeOnTheScreen();
    expect(screen.getByText('Linen shirt')).toBeOnTheScreen();
  });

  it('says the conversation could not be loaded when the answer has none', async () => {
    // The request succeeds but carries no conversation, so there is no service error to quote and
    // the screen has to use its own wording instead of loading forever.
    stack.service.on('GET', '/conversations/11', { json: { messages: [] } });
    await renderTalk({ Chat: ChatScreen }, 'Chat', { id: 11 });
    expect(screen.getByText('This conversation could not be loaded.')).toBeOnTheScreen();
  });
});

describe('polls and sends racing', () => {
  // Leaves the thread's GETs pending from here on and collects their resolvers. The length of the
  // list is therefore the number of polls started, and calling an entry answers that poll at the
  // moment the test chooses.
  function slowPolls() {
    const waiting: ((answer: FakeAnswer) => void)[] = [];
    stack.service.on('GET', '/conversations/11', () => new Promise<FakeAnswer>((resolve) => waiting.push(resolve)));
    return waiting;
  }
  const thread = (...messages: Message[]): FakeAnswer => ({ json: { conversation: aConversation(), messages } });

  it('keeps a sent message when a poll that left before the send answers after it', async () => {
    jest.useFakeTimers();
    await openChat(aConversation(), [aMessage(1, THEM, 'Still available?')]);
    // Installed after the first load has been answered, so that only the later polls hang.
    const waiting = slowPolls();
    await tick(5000);
    expect(waiting).toHaveLength(1);

    stack.service.on('POST', '/conversations/11/messages', { json: { message: aMessage(2, ME, 'Yes, it is') } });
    fireEvent.changeText(composer(), 'Yes, it is');
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.getByText('Yes, it is')).toBeOnTheScreen();

    // This answer was made before message 2 existed and holds message 1 alone. It has to be merged
    // with what is on screen; replacing the list with it would make the sent message vanish until
    // a later poll.
    await act(async () => waiting[0]!(thread(aMessage(1, THEM, 'Still available?'))));
    expect(screen.getByText('Yes, it is')).toBeOnTheScreen();
    expect(screen.getByText('Still available?')).toBeOnTheScreen();
  });

  it('never starts a poll while one is out, so an older thread never replaces a newer one', async () => {
    jest.useFakeTimers();
    await openChat(aConversation(), [aMessage(1, THEM, 'Hello')]);
    const waiting = slowPolls();
    // Three intervals pass while the first poll is unanswered. One request per interval would give
    // three answers that could arrive in any order; a single entry shows that the later ticks were
    // skipped.
    await tick(5000);
    await tick(5000);
    await tick(5000);
    expect(waiting).toHaveLength(1);

    await act(async () => waiting[0]!(thread(aMessage(1, THEM, 'Hello'), aMessage(2, THEM, 'Are you there?'))));
    expect(screen.getByText('Are you there?')).toBeOnTheScreen();
    // Once the pending poll is answered, the next interval may start another, so skipping does not
    // end the polling.
    await tick(5000);
    expect(waiting).toHaveLength(2);
    await act(async () => waiting[1]!(thread(aMessage(1, THEM, 'Hello'), aMessage(2, THEM, 'Are you there?'), aMessage(3, THEM, 'Hi?'))));
    expect(screen.getByText('Hi?')).toBeOnTheScreen();
  });
});

describe('sending', () => {
  it('keeps Send disabled for whitespace', async () => {
    await openChat();
    fireEvent.changeText(composer(), '   ');
    expect(sendButton()).toBeDisabled();
    // The press is tried anyway, so the test covers the missing request as well as the disabled
    // look.
    fireEvent.press(sendButton());
    expect(posts('/conversations/11/messages')).toHaveLength(0);
  });

  it('sends the trimmed text once when pressed twice, and shows the stored message', async () => {
    // The empty function is just a start value. The responder swaps in the real resolver when the
    // POST arrives, so calling answer before the send would do nothing.
    let answer: (value: FakeAnswer) => void = () => undefined;
    stack.service.on('POST', '/conversations/11/messages', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await openChat();

    fireEvent.changeText(composer(), '  Would you post it on Friday?  ');
    // Both presses share one act, so the second lands before the first one's state updates are
    // flushed to the screen. The guard against a double send therefore cannot rely on the button
    // being drawn as disabled.
    await act(async () => {
      fireEvent.press(sendButton());
      fireEvent.press(sendButton());
    });
    expect(posts('/conversations/11/messages')).toHaveLength(1);
    expect(posts('/conversations/11/messages')[0]?.json).toEqual({ body: 'Would you post it on Friday?' });
    // Checked while the POST is still pending: the field empties on sending, not when the answer
    // comes.
    expect(composer()).toHaveProp('value', '');

    await act(async () => answer({ json: { message: aMessage(9, ME, 'Would you post it on Friday?') } }));
    expect(screen.getByText('Would you post it on Friday?')).toBeOnTheScreen();
  });

  it('puts the trimmed text back and says why when the send fails', async () => {
    stack.service.on('POST', '/conversations/11/messages', { status: 429, json: { error: 'Slow down a little.' } });
    await openChat();

    fireEvent.changeText(composer(), '  Hello there ');
    await act(async () => fireEvent.press(sendButton()));
    // What comes back is the text as it was sent: '  Hello there ' returns without its outer
    // spaces, ready for another try.
    expect(composer()).toHaveProp('value', 'Hello there');
    const alert = dialog('Message not sent');
    expect(alert).not.toBeNull();
    expect(within(alert!).getByText('Slow down a little.')).toBeOnTheScreen();
    await dismiss('Message not sent');
    expect(sendButton()).toBeEnabled();
  });
});

describe('offers', () => {
  // Both rows describe an offer made by the buyer. The sender is therefore the other member when
  // the signed-in one sells, and the member when they buy.
  test.each([
    ['the seller', 'selling', THEM],
    ['the buyer', 'buying', ME],
  ])('%s sees the pending offer, then "Accepted"', async (_who, role, offeredBy) => {
    jest.useFakeTimers();
    const seller = role === 'selling';
    await openChat(aConversation({ role: role as ConversationRole }), [anOfferMessage(3, offeredBy)]);
    expect(screen.getByText(seller ? 'Offer received' : 'You offered')).toBeOnTheScreen();
    expect(screen.getByText('£20.00')).toBeOnTheScreen();
    // Comparing the query with null gives a boolean, so one line demands the button for the seller
    // and its absence for the buyer.
    expect(screen.queryByRole('button', { name: 'Accept' }) !== null).toBe(seller);
    expect(screen.queryByRole('button', { name: 'Decline' }) !== null).toBe(seller);
    expect(screen.queryByText('Waiting for the seller to respond') !== null).toBe(!seller);

    // The accepted thread is set before anyone acts. The seller's branch never moves the clock, so
    // "Accepted" must appear without waiting for a poll, while the buyer learns of it from the
    // poll at 5 seconds.
    answerThread(aConversation({ role: role as ConversationRole, listingStatus: 'reserved' }), [anOfferMessage(3, offeredBy, { status: 'accepted' })]);
    if (seller) {
      stack.service.on('POST', '/offers/40/accept', { json: { ok: true } });
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Accept' })));
      expect(posts('/offers/40/accept')[0]?.json).toBeUndefined();
    } else {
      await tick(5000);
    }
    expect(screen.getByText('Accepted')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
  });

  it('disables every pending offer while one answer runs, and reports a failed one', async () => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    stack.service.on('POST', '/offers/40/decline', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    // Two offers are pending, id 40 in message 3 and id 41 in message 4. The first Decline belongs
    // to offer 40, the only one with an answer set up.
    await openChat(aConversation({ role: 'selling' }), [anOfferMessage(3, THEM), anOfferMessage(4, THEM, { id: 41, amount: '£18.00' })]);

    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Decline' })[0]!));
    // Offer 41 was not touched, yet its buttons must be disabled as well: the busy state belongs
    // to the whole chat, not to one offer.
    for (const button of [...screen.getAllByRole('button', { name: 'Accept' }), ...screen.getAllByRole('button', { name: 'Decline' })]) {
      expect(button).toBeDisabled();
    }
    await act(async () => answer({ status: 409, json: { error: 'This offer has already been answered.' } }));
    expect(within(dialog('Could not respond')!).getByText('This offer has already been answered.')).toBeOnTheScreen();
    await dismiss('Could not respond');
    expect(screen.getAllByRole('button', { name: 'Accept' })[0]).toBeEnabled();
  });

  // The first three statuses get a capitalised label, whereas 'countered' is expected exactly as
  // the service wrote it, so a status without a label of its own still shows something.
  test.each([
    ['declined', 'Declined'],
    ['withdrawn', 'Withdrawn'],
    ['expired', 'Expired'],
    ['countered', 'countered'],
  ])('an offer that is %s shows %j and no buttons', async (status, label) => {
    await openChat(aConversation({ role: 'selling' }), [anOfferMessage(3, THEM, { status: status as OfferStatus })]);
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
  });

  it('draws an offer message without its offer as text', async () => {
    // The kind says offer but no offer record comes with it, so there is no amount or status to
    // draw a card from and the message body has to do.
    await openChat(aConversation(), [aMessage(3, THEM, 'Offered £20.00', { kind: 'offer' })]);
    expect(screen.getByText('Offered £20.00')).toBeOnTheScreen();
    expect(screen.queryByText('Offer received')).toBeNull();
  });
});

describe('the listing bar and what the member may do', () => {
  // Months count from zero in this constructor, so 3 is April. Building the date in local time and
  // sending it as UTC makes the screen's conversion back give 14:00 in whatever zone the test
  // runs.
  const until = new Date(2026, 3, 7, 14, 0).toISOString(); // a Tuesday, 14:00 in the phone's own time
  // The columns are the case name, the fields that differ from the default conversation, the
  // expected line, then whether Buy and Make an offer are shown. In the second row the agreed
  // £20.00 replaces the asking £24.00, and Buy stays while the offer button goes because a price
  // is already settled.
  test.each<[string, Partial<Conversation>, string, boolean, boolean]>([
    ['a buyer, piece on sale', { listingStatus: 'active' }, '£24.00', true, true],
    ['the buyer it is reserved for', { listingStatus: 'active', agreedPrice: '£20.00', agreedPriceCents: 2000, reservedUntil: until }, '£20.00 · Reserved for you until Tue 14:00', true, false],
    ['another buyer, piece reserved', { listingStatus: 'reserved', reservedUntil: until }, '£24.00 · Reserved for another buyer until Tue 14:00', false, false],
    ['a buyer, piece sold', { listingStatus: 'sold' }, '£24.00 · Sold', false, false],
    ['the seller, piece on sale', { role: 'selling', listingStatus: 'active' }, '£24.00', false, false],
  ])('%s', async (_case, fields, line, buys, offers) => {
    await openChat(aConversation(fields), [aMessage(1, THEM, 'Hello')]);
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Buy' }) !== null).toBe(buys);
    expect(screen.queryByRole('button', { name: 'Make an offer' }) !== null).toBe(offers);
  });

  it('opens checkout and the offer form with the listing id', async () => {
    await openChat();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Buy' })));
    expect(screen.getByText(standInText('Checkout', { listingId: 5 }))).toBeOnTheScreen();
    // The chat has to be on top again before its second button can be pressed. Both routes take
    // the listing's id, 5, not the conversation's 11.
    await act(async () => talkNavigation.goBack());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Make an offer' })));
    expect(screen.getByText(standInText('MakeOffer', { listingId: 5 }))).toBeOnTheScreen();
  });

  it('shows messages on their sides and automatic notes without a side', async () => {
    // The third message has a null sender, so it belongs to neither member and must not be
    // compared with an id to choose a side.
    await openChat(aConversation(), [
      aMessage(1, THEM, 'Hi, still available'),
      aMessage(2, ME, 'Great, thanks'),
      aMessage(3, null, 'Offer expired', { kind: 'system' }),
    ]);
    expect(screen.getByText('Hi, still available')).toBeOnTheScreen();
    expect(screen.getByText('Great, thanks')).toBeOnTheScreen();
    expect(screen.getByText('Offer expired')).toBeOnTheScreen();
    // Time stamps under the two messages only.
    expect(screen.getAllByText('just now')).toHaveLength(2);
  });
});
