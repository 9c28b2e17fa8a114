import type { Fit, Listing, ListingDetail, MeasurementField, PhotoFinding, PriceContext } from '@tessory/contract';

import { plural } from '../../theme/plural';
import type { ShareContent } from '../../core/platform/types';

// What the listing screen works out from the records, kept apart so it can be tested by table.

export type PriceTrend = 'falling' | 'rising' | 'flat';

/** Ten percent either side of the median counts as a real difference. */
export function priceTrend(differencePercent: number): PriceTrend {
  if (differencePercent <= -10) return 'falling';
  if (differencePercent >= 10) return 'rising';
  return 'flat';
}

/** What follows the emphasised verdict: " — 12 comparable sold for £10.00–£30.00". */
export function comparisonDetail({ sampleSize, basis, low, high }: Pick<PriceContext, 'sampleSize' | 'basis' | 'low' | 'high'>): string {
  return ` — ${sampleSize} comparable ${basis === 'sold' ? 'sold for' : 'listed at'} ${low}–${high}`;
}

export interface FlawRow {
  key: string;
  label: string;
  note: string | null;
  /** "Photo 1, 3", or none when no photo shows the flaw. */
  photos: string | null;
  /** Zero-based position the row brings into view; none makes the row inert. */
  firstPhoto: number | null;
}

/** The note of the first finding of this flaw's kind, looking through its photos in order. */
export function flawNote(
  flaw: Pick<Listing['flaws'][number], 'value' | 'photoIndexes'>,
  findings: readonly (readonly PhotoFinding[] | null | undefined)[] | null | undefined,
): string | null {
  for (const index of flaw.photoIndexes ?? []) {
    const found = findings?.[index]?.find((finding) => finding.tag === flaw.value);
    if (found) return found.note || null;
  }
  return null;
}

export function flawRows(listing: Pick<Listing, 'flaws' | 'photoFindings'>): FlawRow[] {
  return (listing.flaws ?? []).map((flaw, position) => {
    const indexes = flaw.photoIndexes ?? [];
    return {
      key: `${flaw.value}-${position}`,
      label: flaw.label,
      note: flawNote(flaw, listing.photoFindings),
      photos: indexes.length > 0 ? `Photo ${indexes.map((index) => index + 1).join(', ')}` : null,
      firstPhoto: indexes[0] ?? null,
    };
  });
}

export interface FitRow {
  key: string;
  label: string;
  /** "80 vs your 84 cm" */
  measured: string;
  verdict: string;
  warning: boolean;
}

export type FitCardModel =
  | { kind: 'fit'; summary: string; rows: FitRow[] }
  | { kind: 'invite' }
  | { kind: 'none' };

function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).trim() !== '';
}

export function hasMeasurements(listing: Pick<Listing, 'measurements'>): boolean {
  return Object.values(listing.measurements ?? {}).some(hasValue);
}

/** The fit verdicts when the service compared; otherwise an invitation to measure, for buyers of measured pieces. */
export function fitCard(listing: Pick<Listing, 'measurements'>, fit: Fit | null, own: boolean): FitCardModel {
  if (fit) {
    return {
      kind: 'fit',
      summary: fit.summary,
      rows: (fit.notes ?? []).map((note, position) => ({
        key: `${note.field}-${position}`,
        label: note.label,
        measured: `${note.itemCm} vs your ${note.yourCm} cm`,
        verdict: note.verdict,
        warning: note.verdict === 'too small',
      })),
    };
  }
  if (!own && hasMeasurements(listing)) return { kind: 'invite' };
  return { kind: 'none' };
}

export interface DetailRow {
  key: string;
  label: string;
  value: string;
  /** Set on the colour row: the swatch, or null when the catalogue has no hex for it. */
  swatch?: string | null;
}

export interface DetailLookups {
  colourHex: Readonly<Record<string, string>>;
  measurementFields?: Readonly<Record<string, Pick<MeasurementField, 'label'>>>;
  savedCount: number;
  ago: (timestamp: string) => string;
}

export function detailRows(
  listing: Pick<
    Listing,
    'brand' | 'size' | 'conditionLabel' | 'colour' | 'category' | 'subcategory' | 'measurements' | 'createdAt' | 'views'
  >,
  { colourHex, measurementFields, savedCount, ago }: DetailLookups,
): DetailRow[] {
  const rows: DetailRow[] = [];
  const add = (key: string, label: string, value: string | null | undefined, swatch?: string | null) => {
    if (!hasValue(value)) return;
    rows.push(swatch === undefined ? { key, label, value: String(value) } : { key, label, value: String(value), swatch });
  };
  add('brand', 'Brand', listing.brand);
  add('size', 'Size', listing.size);
  add('condition', 'Condition', listing.conditionLabel);
  if (listing.colour) add('colour', 'Colour', listing.colour, colourHex[listing.colour] ?? null);
  add('category', 'Category', [listing.category, listing.subcategory].filter(hasValue).join(' / '));
  for (const [key, value] of Object.entries(listing.measurements ?? {})) {
    if (hasValue(value)) add(`measurement-${key}`, measurementFields?.[key]?.label ?? key, `${value} cm`);
  }
  add('listed', 'Listed', ago(listing.createdAt));
  add('interest', 'Interest', `${plural(listing.views ?? 0, 'view')} · ${savedCount} saved`);
  return rows;
}

/** The words beside the stars. */
export function reviewsText(reviewCount: number): string {
  if (reviewCount > 0) return `${reviewCount} review${reviewCount === 1 ? '' : 's'}`;
  return 'Not yet rated';
}

export function bundlePrompt(seller: Listing['seller'], own: boolean): { title: string; text: string } | null {
  if (own || !(seller.bundleDiscountPercent > 0)) return null;
  return {
    title: `${seller.bundleDiscountPercent}% off a bundle`,
    text: `Take two or more pieces from ${seller.username} and pay delivery once.`,
  };
}

export type ActionKind = 'edit' | 'delete' | 'sold' | 'message' | 'reserved' | 'offer' | 'buy';

/** The buttons of the action bar, left to right: no offer on a piece already agreed. */
export function actionButtons(listing: Pick<Listing, 'status' | 'reservedUntil'>, own: boolean): ActionKind[] {
  if (own) return listing.status === 'sold' ? ['delete'] : ['edit', 'delete'];
  if (listing.status === 'sold') return ['sold'];
  if (listing.status === 'reserved') return ['message', 'reserved'];
  if (listing.status === 'active' && listing.reservedUntil) return ['message', 'buy'];
  return ['message', 'offer', 'buy'];
}

export function isOwnListing(listing: Pick<Listing, 'seller'>, memberId: number | null | undefined): boolean {
  return memberId !== null && memberId !== undefined && listing.seller?.id === memberId;
}

/** The tags beside the condition, which takes its own tone. */
export function statusTags(listing: Pick<Listing, 'size' | 'status'>): string[] {
  const tags: string[] = [];
  if (listing.size) tags.push(`Size ${listing.size}`);
  if (listing.status === 'reserved') tags.push('Reserved');
  if (listing.status === 'sold') tags.push('Sold');
  return tags;
}

/** The pager never goes past the last photo; with no photos it stays at 0. */
export function clampPhotoIndex(index: number, photoCount: number): number {
  return Math.max(0, Math.min(index, photoCount - 1));
}

export function pageAt(offset: number, pageWidth: number): number {
  return pageWidth > 0 ? Math.round(offset / pageWidth) : 0;
}

export function photoCounter(index: number, photoCount: number): string | null {
  return photoCount > 1 ? `${index + 1} / ${photoCount}` : null;
}

/** Room at the page's foot: the glass bar floats over the page, the plain one sits below it. */
export function footRoom(glass: boolean): number {
  return glass ? 128 : 44;
}

// Loopback and private-network hosts: a recipient could not open such a link, so the app's own scheme goes instead.
const LOCAL_HOST = /^(localhost|127\.0\.0\.1)$|^10\.|^192\.168\./i;

export interface LinkSettings {
  /** Base of shared links; empty when not set. */
  shareUrl: string;
  /** The service address, usually ending in "/api". */
  baseUrl: string;
  /** In a browser, the address the app is served from. */
  webOrigin?: string | null;
}

export function listingLinkFrom(id: Listing['id'] | string, { shareUrl, baseUrl, webOrigin }: LinkSettings): string {
  if (shareUrl) return `${shareUrl.replace(/\/+$/, '')}/listing/${id}`;
  // In a browser the link is the address the app is served from, which any browser opens.
  if (webOrigin) return `${webOrigin.replace(/\/+$/, '')}/listing/${id}`;
  const root = baseUrl.replace(/\/+$/, '').replace(/\/api$/, '');
  const host = /^https?:\/\/(?:[^@/?#]*@)?([^:/?#]+)/i.exec(root)?.[1];
  if (host !== undefined && LOCAL_HOST.test(host)) return `tessory://listing/${id}`;
  return `${root}/listing/${id}`;
}

export function shareContent(listing: Pick<Listing, 'title' | 'price'>, link: string): ShareContent {
  return { title: listing.title, message: `${listing.title} — ${listing.price} on Tessory\n${link}`, url: link };
}

export interface DetailState {
  listing: Listing | null;
  fit: Fit | null;
  priceContext: PriceContext | null;
  error: string | null;
}

export function detailArrived(detail: ListingDetail): DetailState {
  return { listing: detail.listing, fit: detail.fit ?? null, priceContext: detail.priceContext ?? null, error: null };
}

/** A missing listing is dropped; any other failure keeps what is shown. */
export function detailFailed(state: DetailState, message: string, status: number): DetailState {
  return status === 404 ? { listing: null, fit: null, priceContext: null, error: message } : { ...state, error: message };
}
