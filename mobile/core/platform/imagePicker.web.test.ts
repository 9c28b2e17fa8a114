/*
 * Drives the browser picker without a real file dialog. Clicks on inputs are recorded instead of
 * opening anything, and the tests then play the member's part by firing change or cancel on the
 * recorded input. pickImages settles only on one of those events, so each test has to fire one
 * before it awaits the result.
 */
import { pickImages, requestImagePermission } from './imagePicker';

// Under the web preset this resolves to the browser's file picker.

let opened: HTMLInputElement[] = [];
/**
 * Kept for afterEach: the prototype is shared by every input, so the patch would otherwise outlast
 * the test.
 */
const realClick = HTMLInputElement.prototype.click;
beforeEach(() => {
  opened = [];
  let next = 0;
  URL.createObjectURL = jest.fn(() => `blob:http://localhost/${++next}`);
  HTMLInputElement.prototype.click = function click(this: HTMLInputElement) {
    opened.push(this);
  };
});
afterEach(() => {
  HTMLInputElement.prototype.click = realClick;
});

/**
 * An input's files cannot be assigned a plain array, so the property is redefined before the event
 * makes the picker read it.
 */
function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

const photo = (name: string) => new File(['bytes'], name, { type: 'image/jpeg' });

describe('the browser image picker', () => {
  it('needs no permission for either source', async () => {
    await expect(requestImagePermission('camera')).resolves.toBe(true);
    await expect(requestImagePermission('library')).resolves.toBe(true);
  });

  test.each([
    ['library', { multiple: true, limit: 3 }, true, null],
    ['camera', {}, false, 'environment'],
  ] as const)('opens the %s as a file input for images', async (source, options, multiple, capture) => {
    const picked = pickImages(source, options);
    // The input is there without waiting, because pickImages clicks it before returning its
    // promise.
    const [input] = opened;
    expect(input).toMatchObject({ type: 'file', accept: 'image/*', multiple });
    expect(input!.getAttribute('capture')).toBe(capture);
    choose(input!, [photo('a.jpg')]);
    await picked;
  });

  it('returns each chosen File with an address to show and its size, cut to the limit', async () => {
    const picked = pickImages('library', { multiple: true, limit: 2 });
    // With a limit of 2, the third file is cut before any address is made for it.
    const files = [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')];
    choose(opened[0]!, files);
    await expect(picked).resolves.toEqual([
      { uri: 'blob:http://localhost/1', mimeType: 'image/jpeg', file: files[0], fileSize: files[0]!.size },
      { uri: 'blob:http://localhost/2', mimeType: 'image/jpeg', file: files[1], fileSize: files[1]!.size },
    ]);
    // The hidden input is taken out of the page once the choice settles.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers null when the member cancels', async () => {
    const picked = pickImages('library', { multiple: true, limit: 5 });
    opened[0]!.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
  });
});
