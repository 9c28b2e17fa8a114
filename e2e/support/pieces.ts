/*
 * Sets up sellers and listings through the service's HTTP API, so a journey can start from a known
 * piece without clicking through sign-up and the sell form. newSeller comes first, because
 * listPiece needs its token for both the upload and the listing. Any unexpected status throws with
 * the reply's text, so a broken setup shows there and not later in the journey.
 */
import type { APIRequestContext } from '@playwright/test';
import type { AuthResult, Listing, ListingInput, ListingResult, UploadResult } from '@tessory/contract';

import { freshMember } from './fixtures.ts';
import { png } from './images.ts';

/**
 * The token authorises API calls, while the email and password let a journey sign in as the same
 * member through the page.
 */
export interface Seller {
  email: string;
  password: string;
  username: string;
  token: string;
  id: number;
}

/** A new member who sells; each journey that buys or haggles lists its own pieces, so journeys never meet. */
export async function newSeller(request: APIRequestContext, baseURL: string, prefix = 'seller'): Promise<Seller> {
  const member = freshMember(prefix);
  const res = await request.post(`${baseURL}/api/auth/register`, { data: member });
  if (res.status() !== 201) throw new Error(`sign-up failed: ${res.status()} ${await res.text()}`);
  const { token, user } = (await res.json()) as AuthResult;
  return { ...member, token, id: user.id };
}

/** Lists a piece through the API with one generated photo. */
export async function listPiece(request: APIRequestContext, baseURL: string, seller: Seller, fields: Partial<ListingInput> = {}): Promise<Listing> {
  const headers = { authorization: `Bearer ${seller.token}` };
  const upload = await request.post(`${baseURL}/api/uploads`, {
    headers,
    multipart: { photos: { name: 'piece.png', mimeType: 'image/png', buffer: png(240, 320, [120, 90, 160]) } },
  });
  if (!upload.ok()) throw new Error(`upload failed: ${upload.status()} ${await upload.text()}`);
  // Only what follows "/uploads/" is kept and the prefix put back, so the photo path has no host
  // whether the reply's URL is absolute or relative.
  const [url] = ((await upload.json()) as UploadResult).urls;
  // `fields` is spread last, so a caller's value replaces the default whole: passing `photos`
  // drops the photo uploaded above.
  const input: ListingInput = {
    title: 'Wool blend coat in navy',
    description: 'Warm and barely worn.',
    category: 'Women',
    subcategory: 'Coats',
    brand: 'COS',
    size: '10',
    condition: 'very_good',
    colour: 'Navy',
    price: 40,
    parcelSize: 'medium',
    photos: [`/uploads/${url!.split('/uploads/')[1]}`],
    measurements: {},
    flaws: [],
    photoAnalysis: [],
    ...fields,
  };
  const res = await request.post(`${baseURL}/api/listings`, { headers, data: input });
  if (res.status() !== 201) throw new Error(`listing failed: ${res.status()} ${await res.text()}`);
  return ((await res.json()) as ListingResult).listing;
}
