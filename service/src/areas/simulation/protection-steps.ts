import sharp from 'sharp';
import type { Order, ProblemAnswerAction, ProblemReason } from '@tessory/contract';
import type { AgentClient } from './client.ts';

const REPORTS: Array<{ reason: ProblemReason; description: string }> = [
  { reason: 'not_as_described', description: 'The colour is much darker than in the photos, and the size label says something else.' },
  { reason: 'damaged', description: 'There is a tear along the seam that was not in the listing.' },
  { reason: 'not_as_described', description: 'It has a stain on the front that the description did not mention.' },
];

const DISPUTES = [
  'It left here in perfect condition and was well wrapped; the photos in the listing show it as it was.',
  'The flaw was declared in the listing and shows in the third photo.',
];

const pick = <T>(list: readonly T[], roll: number): T => list[Math.floor(roll * list.length)]!;

/**
 * A fixed roll per order and purpose, from 0 to 1: what a member does about one order does not
 * change from round to round, and the run's own random stream (which the rest of a round
 * follows) is left as it was.
 */
export function rollFor(orderId: number, purpose: string): number {
  let h = 2166136261;
  for (const ch of `${purpose}:${orderId}`) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  // Mixed once more, so neighbouring order ids land far apart.
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return ((h ^ (h >>> 16)) >>> 0) / 2 ** 32;
}

/** A small photo "of the problem", made fresh so it is the member's own upload. */
async function problemPhoto(roll: number): Promise<Buffer> {
  const shade = 90 + Math.floor(roll * 120);
  return sharp({ create: { width: 320, height: 400, channels: 3, background: { r: shade, g: shade - 30, b: shade - 50 } } }).jpeg({ quality: 70 }).toBuffer();
}

/** A step chosen for this round: its action's name, and the calls that take it (answering the detail). */
export interface Step {
  action: string;
  run(): Promise<string>;
}

/** The buyer's side: now and then a problem with what arrived, otherwise often "Everything is OK". */
export function buyerStep(api: AgentClient, order: Order): Step | null {
  const roll = rollFor(order.id, 'buyer');
  if (order.status === 'delivered' && order.protectionWindow?.state === 'open' && !order.problem) {
    if (roll < 0.12) {
      const report = pick(REPORTS, rollFor(order.id, 'report'));
      return {
        action: 'reported-problem',
        async run() {
          const [photo] = await api.upload({ name: 'problem.jpg', type: 'image/jpeg', data: await problemPhoto(roll) });
          await api.send('POST', `/orders/${order.id}/problem`, { ...report, photos: [photo] });
          return `order ${order.id} from ${order.sellerUsername}: ${report.reason.replace(/_/g, ' ')}`;
        },
      };
    }
    if (roll < 0.5) {
      return {
        action: 'said-ok',
        async run() {
          await api.send('POST', `/orders/${order.id}/ok`);
          return `order ${order.id} from ${order.sellerUsername}`;
        },
      };
    }
    return null;
  }
  if (order.problem?.state === 'return_requested') {
    const code = `H${Math.floor(rollFor(order.id, 'tracking') * 1e12).toString().padStart(12, '0')}`;
    return {
      action: 'posted-return',
      async run() {
        await api.send('POST', `/orders/${order.id}/problem/return`, { trackingCode: code });
        return `order ${order.id} back to ${order.sellerUsername}, tracking ${code}`;
      },
    };
  }
  return null;
}

/** The seller's side: answers a problem (refund, return or dispute) and confirms returns that came back. */
export function sellerStep(api: AgentClient, order: Order): Step | null {
  if (order.problem?.state === 'open') {
    const roll = rollFor(order.id, 'seller');
    const action: ProblemAnswerAction = roll < 0.45 ? 'refund' : roll < 0.85 ? 'return' : 'dispute';
    const body = action === 'dispute' ? { action, reply: pick(DISPUTES, rollFor(order.id, 'dispute')) } : { action };
    return {
      action: 'answered-problem',
      async run() {
        await api.send('POST', `/orders/${order.id}/problem/answer`, body);
        return `order ${order.id} from ${order.buyerUsername}: ${action}`;
      },
    };
  }
  if (order.problem?.state === 'return_posted') {
    return {
      action: 'confirmed-return',
      async run() {
        await api.send('POST', `/orders/${order.id}/problem/received`);
        return `order ${order.id} from ${order.buyerUsername}`;
      },
    };
  }
  return null;
}
