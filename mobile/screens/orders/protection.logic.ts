/*
 * Words buyer protection for either party, from delivery to a settled problem, and also
 * cancellations and the card line. protectionView is the main entry: a reported problem goes to
 * problemView, otherwise the protection window decides, and the result carries the text together
 * with the steps the viewer may take. A chosen step then finds its question in stepConfirmation
 * and its path in STEP_PATHS. Nothing here calls the service or keeps state.
 */
import { UNPOSTED_CANCEL_DAYS, type Order, type OrderProblem } from '@tessory/contract';

import { deadline } from '../../theme/deadline';
import { money } from '../../theme/money';

/**
 * Passed on because order.logic.ts and the tests import it from here.
 */
export { deadline };

export type ProtectionAction = 'ok' | 'report' | 'answer' | 'label' | 'postReturn' | 'received' | 'withdraw';

export interface ProtectionView {
  title: string;
  lines: string[];
  /**
   * ProtectionBlock draws the buttons in this order.
   */
  actions: ProtectionAction[];
  tone: 'info' | 'warning' | 'success';
}

export const ACTION_TITLES: Readonly<Record<ProtectionAction, string>> = {
  ok: 'Everything is OK',
  report: 'Report a problem',
  answer: 'Answer the problem',
  label: 'View return label',
  postReturn: 'I have posted it back',
  received: 'Confirm it came back',
  withdraw: 'Withdraw the problem',
};

type Party = Pick<Order, 'sellerUsername' | 'buyerUsername' | 'itemCents' | 'totalCents' | 'total'>;

/**
 * Returns null when the order has no refund, which lets callers supply their own sentence with ??.
 * The buyer reads about their own refund or card, the seller about the buyer by name.
 */
function refundLine(order: Pick<Order, 'refund'>, seller: boolean, buyer: string): string | null {
  if (!order.refund) return null;
  // Kept apart because the money has not gone through yet; any other state reads as done.
  if (order.refund.state === 'on_its_way') {
    return seller
      ? `The refund of ${order.refund.amount} to ${buyer} is on its way.`
      : `Your refund of ${order.refund.amount} is on its way: the payment provider did not take it at once, and we keep sending it until it goes through.`;
  }
  return seller ? `${buyer} has been refunded ${order.refund.amount}.` : `${order.refund.amount} has been refunded to your card.`;
}

function problemView(order: Party & Pick<Order, 'refund'>, problem: OrderProblem, seller: boolean): ProtectionView {
  const { sellerUsername: sellerName, buyerUsername: buyerName } = order;
  const title = `Problem reported: ${problem.reasonLabel}`;
  // Kept as an array so that it can be spread: without a dispute reply it is empty and adds no
  // line.
  const answer = problem.answer?.action === 'dispute' && problem.answer.reply ? [`${sellerName}'s side: ${problem.answer.reply}`] : [];
  const said = [`${seller ? buyerName : 'You'} wrote: ${problem.description}`];
  // The buyer can withdraw in open, return_requested, return_posted and with_team; refunded,
  // closed and withdrawn offer neither side a step. There is no default, so a state added to the
  // contract needs its own case.
  switch (problem.state) {
    case 'open':
      return seller
        ? { title, tone: 'warning', actions: ['answer'], lines: [...said, `Answer by ${deadline(problem.answerBy ?? '')} with a refund, a return or your side of it. If you do not, the Tessory team decides; the payment stays held until then.`] }
        : { title, tone: 'warning', actions: ['withdraw'], lines: [...said, `${sellerName} has until ${deadline(problem.answerBy ?? '')} to answer with a refund, a return or their side of it. If they do not, the Tessory team decides.`] };
    case 'return_requested': {
      const by = deadline(problem.return?.postBy ?? '');
      return seller
        ? { title, tone: 'info', actions: [], lines: [...said, `You asked for it back. ${buyerName} has until ${by} to post it; if they do not, the problem closes and you are paid.`] }
        : { title, tone: 'info', actions: ['label', 'postReturn', 'withdraw'], lines: [...said, `${sellerName} asked for it back. Print the return label, post it by ${by} and add the tracking code. You are refunded once it is back.`] };
    }
    case 'return_posted': {
      const code = problem.return?.trackingCode ?? '';
      const by = deadline(problem.return?.receivedBy ?? '');
      return seller
        ? { title, tone: 'info', actions: ['received'], lines: [`${buyerName} posted it back with tracking code ${code}. Confirm when it arrives; on ${by} it counts as received and ${buyerName} is refunded.`] }
        : { title, tone: 'info', actions: ['withdraw'], lines: [`Posted back with tracking code ${code}. You are refunded when ${sellerName} confirms it came back, or on ${by} at the latest.`] };
    }
    case 'with_team':
      return {
        title,
        tone: 'warning',
        actions: seller ? [] : ['withdraw'],
        lines: [
          ...said,
          ...answer,
          problem.teamReason === 'no_answer' ? `${sellerName} did not answer in time, so the Tessory team will decide.` : 'The Tessory team is looking at both sides and will decide. The payment stays held until then.',
        ],
      };
    case 'refunded': {
      const cents = problem.refundCents ?? 0;
      // What is left of the pieces' price for the seller. A full refund also covers delivery and
      // protection, so it can exceed itemCents: 2000 less 2410 would be -410, and the floor makes
      // it 0.
      const rest = Math.max(0, order.itemCents - cents);
      // refundLine is tried first because it knows whether the money has gone through; the
      // fallback uses the problem's own figure.
      const lines = [refundLine(order, seller, buyerName) ?? `${buyerName} is refunded ${problem.refundAmount ?? money(cents)}.`];
      // unshift puts the decision above the refund it led to.
      if (problem.decision) lines.unshift(`The Tessory team decided on a refund of ${money(problem.decision.refundCents)}.${problem.decision.note ? ` ${problem.decision.note}` : ''}`);
      // Told to the seller alone, and left out when nothing remains.
      if (seller && rest > 0) lines.push(`The rest, ${money(rest)}, is released to you.`);
      return { title, tone: 'success', actions: [], lines };
    }
    // Without a decision, closed is read as a return that was not posted in time. The note brings
    // its own leading space, so a missing note leaves no gap.
    case 'closed': {
      const note = problem.decision?.note ? ` ${problem.decision.note}` : '';
      return {
        title,
        tone: 'info',
        actions: [],
        lines: [problem.decision ? `The Tessory team closed it with no refund.${note}` : 'Closed with no refund: the return was not posted in time.', seller ? 'The payment is released to you.' : `The payment has gone to ${sellerName}.`],
      };
    }
    case 'withdrawn':
      return { title, tone: 'info', actions: [], lines: [seller ? `${buyerName} withdrew the problem; the payment is released to you.` : `You withdrew the problem; the payment went to ${sellerName}.`] };
  }
}

/** What the order says about buyer protection to this party, and the steps open to them; null before delivery. */
export function protectionView(order: Order, seller: boolean): ProtectionView | null {
  // A problem takes over from the window, and it does so before the order's status is looked at.
  if (order.problem) return problemView(order, order.problem, seller);
  const window = order.protectionWindow;
  // Both are needed: a window on an order that is not delivered shows nothing.
  if (!window || order.status !== 'delivered') return null;
  const until = deadline(window.until);
  switch (window.state) {
    // The buyer alone has steps here: ok ends the window early, report raises a problem. The
    // seller is told the price of the pieces, not the total, because that is what they receive.
    case 'open':
      return seller
        ? {
            title: `${order.buyerUsername} has until ${until} to report a problem`,
            tone: 'info',
            actions: [],
            lines: [`${money(order.itemCents)} is released to you then, or sooner if they say everything is OK.`],
          }
        : {
            title: `You have until ${until} to report a problem`,
            tone: 'info',
            actions: ['ok', 'report'],
            lines: ['Your payment is held until then. If everything is as described, say so and the seller is paid now.'],
          };
    case 'ok':
      return { title: 'Everything is OK', tone: 'success', actions: [], lines: [seller ? `${order.buyerUsername} said everything is OK. The payment is released to you.` : `You said everything is OK. The payment has gone to ${order.sellerUsername}.`] };
    case 'closed':
    // Reached only when the order carries no problem record, since one would have returned above.
    case 'problem':
      return { title: 'Protection ended', tone: 'success', actions: [], lines: [seller ? 'The time to report a problem has ended; the payment is released to you.' : `The time to report a problem has ended; the payment has gone to ${order.sellerUsername}.`] };
  }
}

export interface StepConfirmation {
  title: string;
  message: string;
  confirm: string;
  destructive?: boolean;
}

/** The question each step asks first; steps that open a screen or a page ask nothing. */
export function stepConfirmation(action: ProtectionAction, order: Party, trackingCode = ''): StepConfirmation | null {
  switch (action) {
    case 'ok':
      return { title: 'Everything OK?', message: `This pays ${order.sellerUsername} now and ends your time to report a problem.`, confirm: 'Everything is OK' };
    case 'withdraw':
      return { title: 'Withdraw the problem?', message: `The payment is released to ${order.sellerUsername} and the problem is closed. It cannot be reported again.`, confirm: 'Withdraw', destructive: true };
    case 'received':
      return { title: 'Did it come back?', message: `Confirm only once the piece is back with you. ${order.buyerUsername} is refunded ${order.total} at once.`, confirm: 'It came back' };
    case 'postReturn':
      return { title: 'Posted it back?', message: `Confirm you have posted it with tracking code ${trackingCode}.`, confirm: 'I have posted it' };
    // report, answer and label come here; the same three have no entry in STEP_PATHS.
    default:
      return null;
  }
}

/** Where each step goes at the service. */
export const STEP_PATHS: Partial<Record<ProtectionAction, string>> = {
  ok: 'ok',
  withdraw: 'problem/withdraw',
  received: 'problem/received',
  postReturn: 'problem/return',
};

/** A cancelled order says so plainly, and where the money went. */
export function cancelledLines(order: Pick<Order, 'cancelReason' | 'refund' | 'sellerUsername' | 'buyerUsername' | 'total'>, seller: boolean): string[] {
  // The two named reasons are tested first; any other cancelReason, or none, reads as the seller's
  // own choice.
  const why =
    order.cancelReason === 'not_posted'
      ? `It was not posted within ${UNPOSTED_CANCEL_DAYS} days.`
      : order.cancelReason === 'seller_suspended'
        ? `${order.sellerUsername}'s account has been suspended.`
        : seller
          ? 'You cancelled it before posting.'
          : `${order.sellerUsername} cancelled it before posting.`;
  // This local money hides the imported formatter inside the function. Without a refund record the
  // sentence names the order's whole total.
  const money = refundLine(order, seller, order.buyerUsername) ?? (seller ? `${order.buyerUsername} has been refunded ${order.total}.` : `You have been refunded ${order.total}.`);
  return [why, money];
}

/** The line under the payment figures. */
export function paidWithLine(order: Pick<Order, 'cardLast4' | 'status' | 'refund'>): string {
  // Tested before refund, because a cancelled order can carry a refund too and would otherwise get
  // the line below.
  if (order.status === 'cancelled') return `Refunded to the card ending ${order.cardLast4}`;
  if (order.refund) return `Paid with card ending ${order.cardLast4}; ${order.refund.amount} refunded to it`;
  return `Paid with card ending ${order.cardLast4} (simulated payment)`;
}
