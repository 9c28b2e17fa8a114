import { randomInt } from 'node:crypto';

const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('');
const letters = (n: number) => Array.from({ length: n }, () => String.fromCharCode(65 + randomInt(26))).join('');

/** A tracking code in the carrier's own shape; without a real carrier none of them exists. */
export function trackingCode(carrier: string | null): string {
  switch (carrier) {
    case 'Royal Mail':
      return `${letters(2)}${digits(9)}GB`;
    case 'Evri':
      return `H${letters(2)}${digits(13)}`;
    case 'InPost':
      return digits(24);
    default:
      return digits(14);
  }
}
