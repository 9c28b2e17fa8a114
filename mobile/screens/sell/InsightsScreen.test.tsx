/*
 * Renders the insights screen against a fake service and checks what it shows for one answer or
 * for two in a row. Each test hands its answers to one opener, which registers them, renders the
 * screen and lets the first load settle; the test then reads the figures through their
 * accessibility labels. A failed first load and a failed refresh are kept apart, because the first
 * has no figures to fall back on.
 */
import type { WardrobeInsights } from '@tessory/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { FakeAnswer } from '../../core/testing/fakeTransport';
import { press, renderSell, startService, type SellStack } from './testing/sellStack';


const CALM: WardrobeInsights = {
  activeCount: 4,
  soldCount: 2,
  revenue: '£86.00',
  totalViews: 8,
  totalSaves: 7,
  overpriced: [],
  stale: [],
};

/**
 * The percentages agree with the prices: £90.00 against £65.00 is 38% more, £30.00 against £24.00
 * is 25% more. The two entries differ in basis, so both wordings of the line are exercised.
 */
const BUSY: WardrobeInsights = {
  ...CALM,
  overpriced: [
    { id: 11, title: 'Wool coat', price: '£90.00', differencePercent: 38, median: '£65.00', basis: 'sold' },
    { id: 12, title: 'Silk scarf', price: '£30.00', differencePercent: 25, median: '£24.00', basis: 'listed' },
  ],
  stale: [{ id: 13, title: 'Denim jacket', price: '£25.00', daysListed: 34, views: 3, saves: 0 }],
};

let stack: SellStack;
beforeEach(() => {
  stack = startService();
});
afterEach(() => stack.stop());

async function openInsights(...answers: FakeAnswer[]) {
  // Hands out the answers in order and then repeats the last one: given a failure and CALM, the
  // first request fails and later ones succeed.
  stack.service.on('GET', '/insights/wardrobe', () => answers.length > 1 ? answers.shift()! : answers[0]!);
  await renderSell('Insights');
  // Lets the pending request and its state updates finish before the test reads the screen.
  await act(async () => {});
}

/**
 * The space after the label keeps similar ones apart: "Saves " does not match "Save rate 88%".
 */
const stat = (label: string) => screen.getByLabelText(new RegExp(`^${label} `)).props.accessibilityLabel;

describe('selling insights', () => {
  // Halves round up: 7 of 8 is 87.5% and shows 88%, 1 of 8 is 12.5% and shows 13%. With no views
  // there is nothing to divide by, so a dash is shown.
  test.each([
    [7, 8, '88%'],
    [1, 8, '13%'],
    [0, 0, '—'],
  ])('%p saves on %p views show a save rate of %p', async (totalSaves, totalViews, rate) => {
    await openInsights({ json: { ...CALM, totalSaves, totalViews } });
    expect(stat('Save rate')).toBe(`Save rate ${rate}`);
  });

  it('shows the figures and, with nothing to flag, only the calm state', async () => {
    await openInsights({ json: CALM });
    expect([stat('Listed'), stat('Sold'), stat('Earned'), stat('Views'), stat('Saves')]).toEqual([
      'Listed 4',
      'Sold 2',
      'Earned £86.00',
      'Views 8',
      'Saves 7',
    ]);
    expect(screen.getByText('Nothing needs attention')).toBeOnTheScreen();
    expect(screen.queryByText('Not moving')).toBeNull();
    expect(screen.queryByText('Priced above comparable pieces')).toBeNull();
  });

  it('lists overpriced pieces before stale ones, and a row opens its listing', async () => {
    await openInsights({ json: BUSY });
    expect(screen.queryByText('Nothing needs attention')).toBeNull();
    const headings = screen.getAllByRole('header').map((node) => node.props.children);
    expect(headings).toEqual(['Priced above comparable pieces', 'Not moving']);
    expect(screen.getByText('£90.00 · 38% above the £65.00 median of what sold')).toBeOnTheScreen();
    expect(screen.getByText('£30.00 · 25% above the £24.00 median of what is listed')).toBeOnTheScreen();
    expect(screen.getByText('£25.00 · 34 days listed · 3 views · 0 saves')).toBeOnTheScreen();

    await press(/^Denim jacket/);
    expect(screen.getByTestId('stand-in')).toHaveTextContent('Listing {"id":13}');
  });

  it('offers Retry when the first load fails', async () => {
    await openInsights({ status: 500, json: { error: 'Insights are resting' } }, { json: CALM });
    expect(screen.getByText('Insights are resting')).toBeOnTheScreen();
    await press('Retry');
    expect(screen.getByText('Nothing needs attention')).toBeOnTheScreen();
    expect(screen.queryByText('Insights are resting')).toBeNull();
  });

  it('keeps the figures above an error note when a refresh fails', async () => {
    await openInsights({ json: CALM }, { status: 0, json: { error: 'No connection' } });
    // Calls the control's handler directly instead of simulating a pull.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('No connection')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    expect(stat('Listed')).toBe('Listed 4');
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});
