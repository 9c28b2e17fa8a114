/*
 * Checks the wording and the open steps of buyer protection for both sides, from an open window to
 * a refund or a cancelled order. Each order starts from the defaults of anOrder and changes a few
 * fields, and one shared deadline keeps the expected texts fixed. In those defaults rosa sells,
 * maya buys and the card ends in 4242.
 */
import type { OrderProblem } from '@tessory/contract';

import { cancelledLines, deadline, paidWithLine, protectionView, stepConfirmation } from './protection.logic';
import { anOrder } from './testing/records';

/**
 * Built from local parts, stored as UTC and read back in local time, so the text says 14:00
 * whatever the time zone of the machine. The month argument counts from 0.
 */
const until = new Date(2026, 3, 7, 14, 0).toISOString(); // a Tuesday, 14:00 in the phone's own time

/**
 * An open problem with nothing answered or decided; changes is spread last so that it wins.
 */
function aProblem(changes: Partial<OrderProblem> = {}): OrderProblem {
  return {
    id: 1,
    reason: 'damaged',
    reasonLabel: 'Arrived damaged',
    description: 'A tear along the seam.',
    photos: ['http://x/uploads/a.jpg'],
    state: 'open',
    createdAt: until,
    answerBy: until,
    answer: null,
    return: null,
    withTeamSince: null,
    teamReason: null,
    decision: null,
    refundCents: null,
    refundAmount: null,
    ...changes,
  };
}

/**
 * changes comes last here too, so a case can replace the open window, as the one where the buyer
 * said OK does.
 */
const delivered = (changes: Parameters<typeof anOrder>[0] = {}) => anOrder({ status: 'delivered', protectionWindow: { until, state: 'open' }, ...changes });
const aReturn = { labelUrl: 'http://x/label', postBy: until, trackingCode: 'AB1', postedAt: null, receivedBy: until, receivedAt: null };

describe('the protection block', () => {
  it('writes deadlines as a weekday and time', () => {
    expect(deadline(until)).toBe('Tue 14:00');
    expect(deadline('not a date')).toBe('');
  });

  // The boolean is the seller flag, and the last column is the exact list of actions in order. An
  // empty list means this side has no step to take at that stage.
  test.each<[string, ReturnType<typeof anOrder>, boolean, string, string[]]>([
    ['buyer, window open', delivered(), false, 'You have until Tue 14:00 to report a problem', ['ok', 'report']],
    ['seller, window open', delivered(), true, 'maya has until Tue 14:00 to report a problem', []],
    ['buyer said OK', delivered({ protectionWindow: { until, state: 'ok' } }), false, 'Everything is OK', []],
    ['problem open, seller', delivered({ problem: aProblem() }), true, 'Problem reported: Arrived damaged', ['answer']],
    ['problem open, buyer', delivered({ problem: aProblem() }), false, 'Problem reported: Arrived damaged', ['withdraw']],
    ['return asked, buyer', delivered({ problem: aProblem({ state: 'return_requested', return: aReturn }) }), false, 'Problem reported: Arrived damaged', ['label', 'postReturn', 'withdraw']],
    ['return posted, seller', delivered({ problem: aProblem({ state: 'return_posted', return: aReturn }) }), true, 'Problem reported: Arrived damaged', ['received']],
    ['with the team, buyer', delivered({ problem: aProblem({ state: 'with_team', teamReason: 'dispute' }) }), false, 'Problem reported: Arrived damaged', ['withdraw']],
  ])('%s', (_name, order, seller, title, actions) => {
    // The ! is for the type checker alone; a null view would make the next line throw.
    const view = protectionView(order, seller)!;
    expect(view.title).toBe(title);
    expect(view.actions).toEqual(actions);
  });

  it('shows nothing before delivery', () => {
    expect(protectionView(anOrder({ status: 'shipped' }), false)).toBeNull();
  });

  // The default pieces come to 2000 cents, so a refund of 500 leaves 1500, the £15.00 the seller
  // is told about.
  it('a refund on its way says so; a partial one tells the seller what is left', () => {
    const problem = aProblem({ state: 'refunded', refundCents: 500, refundAmount: '£5.00', decision: { outcome: 'partial_refund', refundCents: 500, note: null, at: until } });
    const onItsWay = delivered({ problem, refund: { cents: 500, amount: '£5.00', state: 'on_its_way', at: until } });
    expect(protectionView(onItsWay, false)!.lines.join(' ')).toMatch(/Your refund of £5\.00 is on its way/);
    expect(protectionView(onItsWay, true)!.lines.join(' ')).toMatch(/The rest, £15\.00, is released to you/);
    expect(paidWithLine(onItsWay)).toBe('Paid with card ending 4242; £5.00 refunded to it');
  });

  // The refund is the whole total, 2410 cents. Cancelled orders get their own card line, even
  // though this one carries a refund as well.
  it('a cancelled order says why and where the money went', () => {
    const order = anOrder({ status: 'cancelled', cancelReason: 'seller_suspended', refund: { cents: 2410, amount: '£24.10', state: 'refunded', at: until } });
    expect(cancelledLines(order, false)).toEqual(["rosa's account has been suspended.", '£24.10 has been refunded to your card.']);
    expect(paidWithLine(order)).toBe('Refunded to the card ending 4242');
  });

  // The last check expects null for report, a step that has no question.
  it('asks before each step that moves money', () => {
    const order = delivered();
    expect(stepConfirmation('ok', order)!.message).toBe('This pays rosa now and ends your time to report a problem.');
    expect(stepConfirmation('postReturn', order, 'AB1')!.message).toMatch(/tracking code AB1/);
    expect(stepConfirmation('withdraw', order)!.destructive).toBe(true);
    expect(stepConfirmation('report', order)).toBeNull();
  });
});
