import type { OverpricedListing, StaleListing } from '@tessory/contract';

import { plural } from '../../theme/plural';

/** Saves per hundred views, halves up; "—" without views. */
export function saveRate(totalSaves: number, totalViews: number): string {
  if (!(totalViews > 0)) return '—';
  // In whole numbers: 29 saves on 200 views is 14.5 exactly, which floating point puts below.
  return `${Math.floor((200 * totalSaves + totalViews) / (2 * totalViews))}%`;
}

export function overpricedLine({ price, differencePercent, median, basis }: OverpricedListing): string {
  const of = basis === 'sold' ? ' of what sold' : ' of what is listed';
  return `${price} · ${differencePercent}% above the ${median} median${of}`;
}

export function staleLine({ price, daysListed, views, saves }: StaleListing): string {
  return `${price} · ${plural(daysListed, 'day')} listed · ${plural(views, 'view')} · ${plural(saves, 'save')}`;
}
