/*
 * Walks shareLink through its fallbacks in a browser: the share sheet first, then the clipboard,
 * then an alert showing the link. Each test sets up only the navigator features it needs, and the
 * outcome, the copied text and the alert tell which path ran.
 */
import { showAlert } from './alerts';
import { shareLink } from './share';

jest.mock('./alerts', () => ({ showAlert: jest.fn() }));

const content = { title: 'Linen shirt', message: 'Linen shirt — £18.00 on Tessory\nhttps://tessory.app/listing/42', url: 'https://tessory.app/listing/42' };

/**
 * Defined as configurable so that it can be set again by the next test and by afterEach.
 */
function setNavigator(name: 'share' | 'clipboard', value: unknown) {
  Object.defineProperty(navigator, name, { value, configurable: true });
}

// Puts both features back to undefined, so a test that sets neither starts from a browser without
// them.
afterEach(() => {
  setNavigator('share', undefined);
  setNavigator('clipboard', undefined);
});

describe('shareLink on the web', () => {
  it('uses the Web Share API when the browser has it', async () => {
    const share = jest.fn(async () => undefined);
    setNavigator('share', share);
    await expect(shareLink(content)).resolves.toBe('shared');
    // The url is not passed separately, as the message already contains it.
    expect(share).toHaveBeenCalledWith({ title: 'Linen shirt', text: content.message });
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('treats a closed share sheet as dismissed, copying nothing', async () => {
    const writeText = jest.fn(async () => undefined);
    // Only the name AbortError marks a closed sheet; another error name falls through to copying,
    // as the NotAllowedError row below shows.
    setNavigator('share', jest.fn(async () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' }))));
    setNavigator('clipboard', { writeText });
    await expect(shareLink(content)).resolves.toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
  });

  test.each([
    ['without the Web Share API', undefined],
    ['when sharing is refused', jest.fn(async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })))],
  ])('copies the link and says so %s', async (_, share) => {
    const writeText = jest.fn(async () => undefined);
    setNavigator('share', share);
    setNavigator('clipboard', { writeText });

    await expect(shareLink(content)).resolves.toBe('copied');
    // The bare url is copied, not the whole message.
    expect(writeText).toHaveBeenCalledWith('https://tessory.app/listing/42');
    expect(showAlert).toHaveBeenCalledWith('Link copied', expect.stringContaining('https://tessory.app/listing/42'));
  });

  // The refused clipboard leads to the older execCommand copy, which jsdom does not provide, so
  // both ways fail.
  it('shows the link itself when it cannot be copied', async () => {
    setNavigator('clipboard', { writeText: jest.fn(async () => Promise.reject(new Error('denied'))) });
    await expect(shareLink(content)).resolves.toBe('failed');
    expect(showAlert).toHaveBeenCalledWith('Copy this link', 'https://tessory.app/listing/42');
  });
});
