/*
 * Checks the client as it runs in a browser, where the service address comes from the page's
 * origin and a photo part is a real File. Uploads go through uploadPhotos to a fake service, and
 * the tests read the files back out of the recorded form.
 */
import { BASE_URL, uploadPhotos } from './api';
import { installFakeService, type FakeService } from './testing/fakeTransport';

let service: FakeService;
beforeEach(() => {
  service = installFakeService(() => ({ json: { urls: ['https://shop.test/api/uploads/1.jpg'] } }));
});
afterEach(() => service.restore());

function sentFiles(): File[] {
  const form = service.last().form;
  if (!form) throw new Error('no form was sent');
  return form.getAll('photos').filter((part): part is File => part instanceof File);
}

describe('on the web', () => {
  it('talks to the service beside the page', () => {
    expect(BASE_URL).toBe(`${window.location.origin}/api`);
  });

  // The address has no extension, so the part is named photo-0.jpg whatever the File was called.
  it('sends the picked File as the part, under the photo name and type', async () => {
    const file = new File(['jpeg bytes'], 'IMG_0001.jpeg', { type: 'image/jpeg' });
    await uploadPhotos([{ uri: 'blob:http://localhost/7c1e', mimeType: 'image/jpeg', file }]);

    const [part] = sentFiles();
    expect(part).toMatchObject({ name: 'photo-0.jpg', type: 'image/jpeg', size: file.size });
    expect(service.last().headers['content-type']).toBeUndefined();
  });

  it('reads a blob: address back into a part when the photo carries no File', async () => {
    const fetchBlob = jest.fn(async () => ({ blob: async () => new Blob(['png bytes']) }));
    const realFetch = globalThis.fetch;
    // Only the reading of the blob: address uses this fetch; the finally puts the real one back
    // even when the upload fails.
    globalThis.fetch = fetchBlob as unknown as typeof fetch;
    try {
      await uploadPhotos([{ uri: 'blob:http://localhost/9d2f', mimeType: 'image/png' }]);
    } finally {
      globalThis.fetch = realFetch;
    }

    expect(fetchBlob).toHaveBeenCalledWith('blob:http://localhost/9d2f');
    // Size 9 is the length of "png bytes".
    expect(sentFiles()).toEqual([expect.objectContaining({ name: 'photo-0.jpg', type: 'image/png', size: 9 })]);
  });
});
