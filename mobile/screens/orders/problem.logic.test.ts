/*
 * Checks the rules for sending a problem report and for answering one: which message blocks the
 * form, and what the body looks like once nothing does. The blocker tables follow the order in
 * which the checks are made and end with drafts that may be sent.
 */
import { answerBlocker, answerBody, reportBlocker, reportBody } from './problem.logic';

describe('reporting a problem', () => {
  // The second case pads its text with spaces: it trims to 5 characters, below the 10 needed. 7
  // photos is one over the limit.
  test.each([
    [{ reason: null, description: 'A long enough text', photoCount: 1 }, 'Choose what is wrong'],
    [{ reason: 'damaged' as const, description: '  short   ', photoCount: 1 }, 'Describe the problem in at least 10 characters'],
    [{ reason: 'damaged' as const, description: 'A tear along the seam', photoCount: 0 }, 'Add at least one photo that shows the problem'],
    [{ reason: 'damaged' as const, description: 'A tear along the seam', photoCount: 7 }, 'Add at most 6 photos'],
    [{ reason: 'damaged' as const, description: 'A tear along the seam', photoCount: 2 }, null],
  ])('%o → %s', (draft, blocker) => {
    expect(reportBlocker(draft)).toBe(blocker);
  });

  it('sends the trimmed text and the stored photos', () => {
    expect(reportBody('damaged', '  A tear  ', ['/uploads/a.jpg'])).toEqual({ reason: 'damaged', description: 'A tear', photos: ['/uploads/a.jpg'] });
  });
});

describe('answering a problem', () => {
  test.each([
    [null, '', 'Choose how to answer'],
    ['dispute' as const, 'no', 'Say in at least 10 characters why you dispute it'],
    ['dispute' as const, 'It left here perfect', null],
    ['refund' as const, '', null],
  ])('%s with "%s" → %s', (action, reply, blocker) => {
    expect(answerBlocker(action, reply)).toBe(blocker);
  });

  // The two spaces trim to nothing, so the reply is dropped. toEqual would also accept a key set
  // to undefined.
  it('leaves out an empty reply and no photos', () => {
    expect(answerBody('refund', '  ', [])).toEqual({ action: 'refund' });
    expect(answerBody('dispute', ' Mine ', ['/uploads/b.jpg'])).toEqual({ action: 'dispute', reply: 'Mine', photos: ['/uploads/b.jpg'] });
  });
});
