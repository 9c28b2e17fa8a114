/*
 * Checks that the preview cache returns the latest listing for an id and ignores unusable input.
 * The map lasts across tests, so each uses ids of its own.
 */
import type { Listing } from '@tessory/contract';

import { rememberPreview, takePreview } from './previewCache';
import { aListing } from './testing';

describe('preview cache', () => {
  it('gives back the last record remembered under an id, as a number or as link text', () => {
    rememberPreview(aListing({ id: 31, title: 'First' }));
    const later = aListing({ id: 31, title: 'Later' });
    rememberPreview(later);
    // `toBe` asks for the very object remembered; 31 and '31' reach the same text key.
    expect(takePreview(31)).toBe(later);
    expect(takePreview('31')).toBe(later);
  });

  it.each([
    { case: 'nothing', record: undefined },
    { case: 'null', record: null },
    { case: 'a record without an id', record: { ...aListing({ id: 32 }), id: undefined } as unknown as Listing },
  ])('ignores $case', ({ record }) => {
    // A missing record or id must neither throw nor store anything under 32.
    expect(() => rememberPreview(record)).not.toThrow();
    expect(takePreview(32)).toBeUndefined();
  });

  it('has nothing for an id never remembered', () => {
    expect(takePreview(999)).toBeUndefined();
    expect(takePreview(undefined)).toBeUndefined();
  });
});
