/*
 * Runs the sell form in a real browser against the running service, with members registered
 * through the API. The first journey picks three files, removes the refused one, reorders the rest
 * by keyboard, and then takes the photo paths from the create request to fetch the stored pictures
 * back. jpegSize turns those bytes into dimensions, and since the two photos differ in shape, the
 * dimensions reveal their order. The second journey opens the edit address of a piece the member
 * does not own.
 */
import type { Page } from '@playwright/test';

import { axe, blockingSummary } from '../support/a11y.ts';
import { expect, freshMember, test } from '../support/fixtures.ts';
import { png } from '../support/images.ts';
import { openSignedIn } from '../support/session.ts';

const GIF = "GIF files can't be used. Choose a JPEG, PNG, WebP or HEIC photo.";
// The sell form of the Sell tab: by role, as in the selling journey.
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** Width and height from a JPEG's frame header. */
async function jpegSize(bytes: Promise<Buffer>): Promise<[number, number]> {
  // Starts at 2, just past the start-of-image marker. A segment's length counts its own two bytes
  // but not the two marker bytes before it, so a segment at 2 with length 16 puts the next one at
  // 20. The loop bound keeps the reads up to at + 8 inside the buffer.
  const data = await bytes;
  for (let at = 2; at + 9 < data.length; ) {
    const marker = data[at + 1]!;
    // After marker, length and one precision byte, the height sits at +5 and the width at +7. They
    // are returned width first, to match the argument order of png().
    if (marker >= 0xc0 && marker <= 0xc3) return [data.readUInt16BE(at + 7), data.readUInt16BE(at + 5)];
    at += 2 + data.readUInt16BE(at + 2);
  }
  throw new Error('No frame header in the photo');
}

/**
 * The label goes into the pattern unescaped, so it must hold no regular expression characters.
 */
async function choose(page: Page, row: string, option: string) {
  await page.getByRole('button', { name: new RegExp(`^${row}, `) }).click();
  await page.getByRole('radio', { name: option, exact: true }).click();
}

test('a GIF is marked as soon as it is picked, the photos are reordered by keyboard, and the listing keeps that order', async ({ page, request, baseURL }) => {
  const member = freshMember('photos');
  expect((await request.post(`${baseURL}/api/auth/register`, { data: member })).status()).toBe(201);
  await openSignedIn(page, request, baseURL!, '/sell', member);
  // Told apart by their shapes once stored.
  const front = png(120, 160, [40, 70, 140]);
  const back = png(200, 150, [150, 60, 50]);

  await expect(page.getByText('List an item').first()).toBeVisible();
  await expect(page.getByLabel('0 of 10 photos')).toHaveText('0/10');
  await page.getByRole('button', { name: 'Add photos' }).click();
  // Left unawaited until after the click: the event fires during the click, and a wait begun later
  // would miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Photo library' }).click();
  await (await chooser).setFiles([
    { name: 'front.png', mimeType: 'image/png', buffer: front },
    { name: 'spin.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'binary') },
    { name: 'back.png', mimeType: 'image/png', buffer: back },
  ]);
  // The GIF was picked second, so it holds position 2, and it still counts towards the ten until
  // it is removed.
  await expect(page.getByLabel(`Photo 2: ${GIF}`, { exact: true })).toBeVisible();
  await expect(page.getByText(`Photo 2: ${GIF}`, { exact: true })).toBeVisible();
  await expect(page.getByLabel('3 of 10 photos')).toHaveText('3/10');
  // The marked tile and the move controls pass the audit the other screens pass.
  expect(blockingSummary([{ state: 'Sell form with a refused photo', path: '/sell', violations: await axe(page) }])).toEqual([]);

  await page.getByRole('button', { name: 'Remove photo 2' }).click();
  await expect(page.getByText(`Photo 2: ${GIF}`)).toHaveCount(0);
  await expect(page.getByLabel('2 of 10 photos')).toHaveText('2/10');

  // By keyboard: the back becomes the cover, and focus stays with the photo it moved.
  await page.getByRole('button', { name: 'Make photo 2 the cover' }).focus();
  // Removing the GIF moved the back photo from 3 to 2; Enter now makes it photo 1. The focused
  // control must therefore carry the new number.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Move photo 1 later' })).toBeFocused();
  await expect(page.getByRole('button', { name: 'Make photo 1 the cover' })).toBeDisabled();

  await field(page, 'Title').fill('Cord overshirt');
  await choose(page, 'Category', 'Women');
  await choose(page, 'Condition', 'Very good');
  await field(page, 'Price').fill('18');
  const created = page.waitForRequest((r) => r.url().endsWith('/api/listings') && r.method() === 'POST');
  await page.getByRole('button', { name: 'Upload item' }).click();
  const body = (await created).postDataJSON() as { photos: string[] };
  // The paths are relative to /api, and Promise.all keeps their order whichever download ends
  // first. Back (200 by 150) must precede front (120 by 160), the reverse of the picking order.
  const sizes = await Promise.all(body.photos.map(async (path) => jpegSize((await request.get(`${baseURL}/api${path}`)).body())));
  expect(sizes).toEqual([
    [200, 150],
    [120, 160],
  ]);
  await expect(page.getByLabel('Photo 1 of 2')).toBeVisible();
});

test("another member's edit address says so at once, with no form, and leads back to the piece", async ({ page, request, baseURL }) => {
  const member = freshMember('notmine');
  expect((await request.post(`${baseURL}/api/auth/register`, { data: member })).status()).toBe(201);
  // This member has listed nothing, so whichever piece comes first belongs to someone else.
  const { items } = (await (await request.get(`${baseURL}/api/listings`)).json()) as { items: { id: number; title: string }[] };
  const theirs = items[0]!;
  await openSignedIn(page, request, baseURL!, `/listing/${theirs.id}/edit`, member);
  await expect(page.getByText('You can only edit your own pieces.')).toBeVisible();
  await expect(field(page, 'Title')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back to the piece' }).click();
  await expect(page).toHaveURL(new RegExp(`/listing/${theirs.id}$`));
  await expect(page.getByRole('heading', { name: theirs.title })).toBeVisible();
});
