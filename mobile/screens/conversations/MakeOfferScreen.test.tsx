/*
 * Checks the offer form from the listing's terms to the sent offer, against a fake service. Most
 * tests open the form directly with a listing id, set the asking price through the listing's
 * answer, then type or press a suggestion and look at the field, the Send button and the recorded
 * POST. The last group starts in a real chat screen instead, to check how the two screens work
 * together through the navigation stack and the service.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { startService, type BrowseStack } from '../browse/testing/browseStack';
import { aListing } from '../browse/testing/listingRecord';
import { ChatScreen } from './ChatScreen';
import { MakeOfferScreen } from './MakeOfferScreen';
import { aConversation, anOfferMessage } from './testing/records';
import { renderTalk, standInText, talkNavigation } from './testing/renderTalk';


let stack: BrowseStack;
beforeEach(() => {
  stack = startService();
});
afterEach(() => stack.stop());

const field = () => screen.getByLabelText('Your offer');
const sendOffer = () => screen.getByRole('button', { name: 'Send offer' });
/**
 * Covers both outcomes in one place, so the tables below can carry the expected state as a plain
 * boolean.
 */
function expectSendEnabled(enabled: boolean) {
  if (enabled) expect(sendOffer()).toBeEnabled();
  else expect(sendOffer()).toBeDisabled();
}
const offersSent = () => stack.service.requests.filter((request) => request.method === 'POST' && request.path === '/offers');
/**
 * Filters by path alone, so a listing fetch counts whichever way it was asked for.
 */
const listingFetches = () => stack.service.requests.filter((request) => request.path === '/listings/5');

/**
 * The price is given twice, as the text shown to the member and as the number in pence, and the
 * two must agree: £24.00 goes with 2400.
 */
async function openWith(price: string, priceCents: number) {
  stack.service.on('GET', '/listings/5', { json: { listing: aListing({ price, priceCents }), fit: null, priceContext: null } });
  await renderTalk({ MakeOffer: MakeOfferScreen }, 'MakeOffer', { listingId: 5 });
}

describe('the form', () => {
  it('tells the member the terms of the listing its id names', async () => {
    await openWith('£24.00', 2400);
    expect(screen.getByText('Linen shirt is listed at £24.00. The seller can accept or decline — you only pay if they accept.')).toBeOnTheScreen();
    expect(screen.getByText('At least £1.00 and below the £24.00 asking price.')).toBeOnTheScreen();
    expect(field()).toHaveProp('placeholder', '0.00');
    expect(listingFetches()).toHaveLength(1);
  });

  // Suggestions are 10, 20 and 30% off, rounded to whole pounds. From £25.00 that is 22.50, 20.00
  // and 17.50, giving 23, 20 and 18. From £1.50 all three round to £1.00, still below the price.
  // At £1.00 they round to the asking price itself, so Send must stay disabled.
  test.each([
    ['£25.00', 2500, ['£23.00', '£20.00', '£18.00'], true],
    ['£1.50', 150, ['£1.00', '£1.00', '£1.00'], true],
    ['£1.00', 100, ['£1.00', '£1.00', '£1.00'], false],
  ])('asking %s suggests %j; a tile makes a valid offer: %p', async (price, pence, amounts, valid) => {
    await openWith(price, pence);
    const tiles = screen.getAllByRole('button', { name: /% off$/ });
    // The label keeps the nominal 10, 20 and 30% even where rounding makes the amounts equal.
    expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual(
      amounts.map((amount, index) => `${amount}, ${(index + 1) * 10}% off`),
    );
    for (const [index, tile] of tiles.entries()) {
      fireEvent.press(tile);
      // The field gets the bare number: the pattern strips the leading pound sign and a trailing
      // .00, so £23.00 is expected as 23.
      expect(field()).toHaveProp('value', amounts[index]!.replace(/^£|\.00$/g, ''));
      expectSendEnabled(valid);
    }
  });

  // A comma is turned into a dot and letters are dropped, but '1.2.3' is left as typed and just
  // cannot be sent. Both limits are covered: 0.99 is under the £1.00 minimum, 24 equals the asking
  // price and is refused, and 23.99 is the highest amount allowed.
  test.each([
    ['12,5', '12.5', true],
    ['abc', '', false],
    ['0.99', '0.99', false],
    ['24', '24', false],
    ['23.99', '23.99', true],
    ['1.2.3', '1.2.3', false],
  ])('typing %j keeps %j; Send enabled: %p', async (typed, kept, enabled) => {
    await openWith('£24.00', 2400);
    fireEvent.changeText(field(), typed);
    expect(field()).toHaveProp('value', kept);
    expectSendEnabled(enabled);
  });
});

describe('sending', () => {
  // The amount goes out in pounds as a JSON number, not as text or pence, so '12,5' has to arrive
  // as 12.5.
  test.each([
    ['20', 20],
    ['19.99', 19.99],
    ['12,5', 12.5],
  ])('an entered %j is sent as the number %p and opens the chat in its place', async (typed, amount) => {
    stack.service.on('POST', '/offers', { json: { conversationId: 11 } });
    await openWith('£24.00', 2400);
    fireEvent.changeText(field(), typed);
    await act(async () => fireEvent.press(sendOffer()));
    expect(offersSent()[0]?.json).toEqual({ listingId: 5, amount });
    expect(screen.getByText(standInText('Chat', { id: 11 }))).toBeOnTheScreen();
    // Going back must not reveal the form again, which shows that the chat took its place in the
    // stack instead of being put on top.
    await act(async () => talkNavigation.goBack());
    expect(screen.queryByLabelText('Your offer')).toBeNull();
  });

  it('shows the service\'s refusal above the field and keeps the amount', async () => {
    stack.service.on('POST', '/offers', { status: 409, json: { error: 'This piece is no longer for sale.' } });
    await openWith('£24.00', 2400);
    fireEvent.changeText(field(), '20');
    await act(async () => fireEvent.press(sendOffer()));
    expect(screen.getByText('This piece is no longer for sale.')).toBeOnTheScreen();
    // The amount stays and Send is enabled again, so the member can change it or retry without
    // typing it anew.
    expect(field()).toHaveProp('value', '20');
    expectSendEnabled(true);
  });
});

describe('opened from a chat', () => {
  it('fetches the listing, and a sent offer goes back to that chat, which shows it', async () => {
    const conversation = aConversation();
    stack.service.on('GET', '/conversations/11', { json: { conversation, messages: [] } });
    stack.service.on('GET', '/listings/5', { json: { listing: aListing({ price: '£24.00', priceCents: 2400 }), fit: null, priceContext: null } });
    // The offer enters the thread only when the POST is handled, so the chat can show it only by
    // loading again after the send.
    stack.service.on('POST', '/offers', () => {
      stack.service.on('GET', '/conversations/11', { json: { conversation, messages: [anOfferMessage(3, 7)] } });
      return { json: { conversationId: 11 } };
    });
    await renderTalk({ Chat: ChatScreen, MakeOffer: MakeOfferScreen }, 'Chat', { id: 11 });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Make an offer' })));
    expect(listingFetches()).toHaveLength(1);

    // The form appears once the listing has been fetched, so the test waits for the field instead
    // of reading it at once.
    fireEvent.changeText(await screen.findByLabelText('Your offer'), '20');
    await act(async () => fireEvent.press(sendOffer()));
    expect(screen.queryByLabelText('Your offer')).toBeNull();
    expect(talkNavigation.getCurrentRoute()).toMatchObject({ name: 'Chat', params: { id: 11 } });
    // One Chat entry proves that the form returned to the chat it came from; pushing a new one
    // would leave two and make Back show the same conversation twice.
    expect(talkNavigation.getRootState()?.routes.map((entry) => entry.name)).toEqual(['Tabs', 'Chat']);
    expect(await screen.findByText('You offered')).toBeOnTheScreen();
    expect(screen.getByText('Waiting for the seller to respond')).toBeOnTheScreen();
  });

  it('shows only the error when the listing cannot be fetched', async () => {
    stack.service.on('GET', '/listings/5', { status: 404, json: { error: 'This piece has been removed.' } });
    await renderTalk({ MakeOffer: MakeOfferScreen }, 'MakeOffer', { listingId: 5 });
    expect(screen.getByText('This piece has been removed.')).toBeOnTheScreen();
    // Unlike the chat and the inbox, the form offers no Retry here, and without a listing there is
    // no price to check an amount against, so the field is absent too.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(screen.queryByLabelText('Your offer')).toBeNull();
  });
});
