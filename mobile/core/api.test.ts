/*
 * Runs the real client against a fake service that records each request and answers by method and
 * path. The tests follow one call through its stages: the address and headers it is built with,
 * the decoding of the reply, and the ApiError or 401 handling at the end. The query builder and
 * the photo upload are checked on top of that. The client keeps its token, handler and transport
 * in module variables, so tests share them and the hooks below must reset them. An answer has to
 * be scripted before the call that needs it.
 */
import { api, ApiError, BASE_URL, call, listingQuery, messageOf, onUnauthorized, setAuthToken, unreachableMessage, uploadPhotos } from './api';
import { installFakeService, type FakeAnswer, type FakeService } from './testing/fakeTransport';

// Jest lifts this above the imports. It has to come first because BASE_URL is computed once, while
// api.ts loads. The trailing "/" is there for the first BASE_URL test.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiUrl: 'https://shop.test/api/' } } },
}));

// Phones send React Native's FormData, whose file parts are {uri, name, type} objects.
type NativePart = { uri: string; name: string; type: string };
/**
 * Used only to cast the recorded form, since the DOM type of getAll does not know the object
 * parts.
 */
type NativeFormData = { getAll(name: string): NativePart[] };
const NodeFormData = globalThis.FormData;
// uploadPhotos looks up the global FormData when it runs, so replacing it here is early enough.
// Table rows are built before this hook, which is why a row may create a form only inside its
// function.
beforeAll(() => {
  globalThis.FormData = jest.requireActual<{ default: typeof FormData }>('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  globalThis.FormData = NodeFormData;
});

let service: FakeService;
beforeEach(() => {
  // A call without an answer of its own gets this success, so tests about what is sent need not
  // script anything.
  service = installFakeService(() => ({ json: { ok: true } }));
});
afterEach(() => {
  service.restore();
  // Token and handler outlive a test in the module's variables. Left in place, they would add a
  // bearer header or a handler call to the next one.
  setAuthToken(null);
  onUnauthorized(null);
});

/**
 * A promise settled from outside, used to hold a reply back while the test changes something. The
 * executor runs at once, so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Turns the expected failure into a value to inspect. An error of another type is thrown on with
 * its own stack, and a call that succeeds fails the test instead of yielding undefined.
 */
async function caught(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

describe('BASE_URL', () => {
  it('drops one trailing "/" from the build setting', () => {
    expect(BASE_URL).toBe('https://shop.test/api');
  });

  test.each([
    ['https://a.test/api', 'https://a.test/api'],
    ['https://a.test/api/', 'https://a.test/api'],
    ['https://a.test/api//', 'https://a.test/api/'],
  ])('%s gives %s', (configured, expected) => {
    // The address is fixed at load time, so each row needs a fresh copy of the module. doMock is
    // not lifted like mock, so it can use the row's value, and require must come after it. The api
    // imported at the top stays the old copy.
    jest.resetModules();
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { apiUrl: configured } } } }));
    const fresh = require('./api') as typeof import('./api');
    expect(fresh.BASE_URL).toBe(expected);
  });
});

describe('what a request sends', () => {
  // The header depends on the token being truthy, so an empty token is treated like none and no
  // bare "Bearer " goes out.
  test.each([
    ['a held token', 'tok-1', 'Bearer tok-1'],
    ['no token', null, undefined],
    ['an empty token', '', undefined],
  ])('with %s', async (_, token, expected) => {
    setAuthToken(token);
    await api.get('/auth/me');
    expect(service.last().headers.authorization).toBe(expected);
  });

  // request joins the two strings without escaping, so the blank stays a blank. Escaping is the
  // job of whoever builds the path, as call and listingQuery do.
  it('appends the path to BASE_URL unchanged, query included', async () => {
    await api.get('/listings?q=a b');
    expect(service.last()).toMatchObject({ method: 'GET', path: '/listings?q=a b' });
  });

  // The helpers spread the options after the body argument, so { b: 2 } replaces { a: 1 }. A form
  // beats both: the JSON body is dropped and no content type is set.
  test.each([
    ['POST without a body', () => api.post('/favourites/3'), undefined, undefined],
    ['PUT without a body', () => api.put('/favourites/3'), undefined, undefined],
    ['POST with a body', () => api.post('/offers', { amount: 12 }), 'application/json', { amount: 12 }],
    ['PATCH with a body', () => api.patch('/auth/me', { bio: '' }), 'application/json', { bio: '' }],
    ['DELETE with a body option', () => api.delete('/account', { body: { password: 'pw' } }), 'application/json', { password: 'pw' }],
    ['a body option over the body argument', () => api.post('/x', { a: 1 }, { body: { b: 2 } }), 'application/json', { b: 2 }],
    ['a form over the body argument', () => api.post('/x', { a: 1 }, { form: new FormData() }), undefined, undefined],
  ])('%s', async (_, call, contentType, json) => {
    await call();
    const sent = service.last();
    expect(sent.headers['content-type']).toBe(contentType);
    expect(sent.json).toEqual(json);
  });

  // Identity matters here: a different signal would not follow this controller's abort.
  it('hands the cancellation signal to the transport', async () => {
    const controller = new AbortController();
    await api.get('/meta', { signal: controller.signal });
    expect(service.last().signal).toBe(controller.signal);
  });
});

describe('what a reply gives', () => {
  // JSON.parse throws on an empty text, so request skips it and the decoded value stays {}.
  test.each<[string, FakeAnswer]>([
    ['204 without a body', { status: 204 }],
    ['200 without a body', { status: 200, text: '' }],
  ])('%s gives an empty object', async (_, answer) => {
    service.on('POST', '/notifications/read-all', answer);
    await expect(api.post('/notifications/read-all')).resolves.toEqual({});
  });

  // Any status from 200 to 299 counts as success; 201 stands for those other than 200.
  it('gives the decoded JSON of a success', async () => {
    service.on('GET', '/listings/7', { status: 201, json: { id: 7, title: 'Linen shirt' } });
    await expect(api.get('/listings/7')).resolves.toEqual({ id: 7, title: 'Linen shirt' });
  });

  // Decoding happens before the status is looked at, so a broken body gives the same message for
  // 500 and for 200. The status is still passed on.
  test.each([
    ['an HTML error page', 500, '<html><body>Bad gateway</body></html>'],
    ['a cut-off success', 200, '{"items": ['],
  ])('%s raises "could not read" with its status', async (_, status, text) => {
    service.on('GET', '/meta', { status, text });
    const error = await caught(api.get('/meta'));
    expect(error).toMatchObject({ message: 'The server sent a response we could not read', status, field: null });
  });

  // Error and field are taken over only when they are strings, each on its own: without an error
  // the field "username" still arrives. The text "null" decodes to null, which is no record, so
  // both fall back to their defaults.
  test.each<[string, FakeAnswer, string, string | null]>([
    ['error and field', { status: 409, json: { error: 'That username is taken', field: 'username' } }, 'That username is taken', 'username'],
    ['no error', { status: 409, json: { field: 'username' } }, 'Something went wrong', 'username'],
    ['null error and field', { status: 400, json: { error: null, field: null } }, 'Something went wrong', null],
    ['a dotted field', { status: 400, json: { error: 'Check the sort code', field: 'bank.sortCode' } }, 'Check the sort code', 'bank.sortCode'],
    ['a JSON null body', { status: 502, text: 'null' }, 'Something went wrong', null],
    ['an empty body', { status: 503 }, 'Something went wrong', null],
  ])('a failure with %s', async (_, answer, message, field) => {
    service.on('POST', '/auth/register', answer);
    const error = await caught(api.post('/auth/register', { username: 'ann' }));
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('ApiError');
    expect(error).toMatchObject({ message, status: answer.status, field });
  });
});

describe('401 and the unauthorized handler', () => {
  // The token at reply time decides, not the one the request carried. In the second row the header
  // was sent but the member has left, so nothing runs; in the last row no header was sent, yet the
  // handler runs.
  test.each([
    { token: 'held throughout', atStart: 'tok', atReply: 'tok', calls: 1 },
    { token: 'signed out while the call was out', atStart: 'tok', atReply: null, calls: 0 },
    { token: 'never held', atStart: null, atReply: null, calls: 0 },
    { token: 'held by the time the reply came', atStart: null, atReply: 'tok', calls: 1 },
  ])('token $token: the handler runs $calls time(s)', async ({ atStart, atReply, calls }) => {
    const handler = jest.fn();
    onUnauthorized(handler);
    setAuthToken(atStart);
    const reply = deferred<FakeAnswer>();
    service.on('GET', '/orders', () => reply.promise);

    // The header is built from the starting token as soon as the call is made. The token may
    // change only after that and before the reply is released, or the rows would not test two
    // different moments.
    const call = caught(api.get('/orders'));
    await Promise.resolve();
    setAuthToken(atReply);
    reply.resolve({ status: 401, json: { error: 'Sign in again' } });

    // The caller gets the error in each row, whether or not the handler ran.
    expect(await call).toMatchObject({ message: 'Sign in again', status: 401 });
    expect(handler).toHaveBeenCalledTimes(calls);
  });

  // A token must be held, otherwise neither handler would run and the test could not tell them
  // apart.
  it('calls only the last handler registered', async () => {
    const first = jest.fn();
    const second = jest.fn();
    onUnauthorized(first);
    onUnauthorized(second);
    setAuthToken('tok');
    service.on('GET', '/auth/me', { status: 401, json: { error: 'Sign in again' } });
    await caught(api.get('/auth/me'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('when no reply comes', () => {
  // This answer never replies; it fails when the signal fires. The check is for the very same
  // error object, so wrapping it in an ApiError would break callers that recognise a cancellation.
  it('re-raises a cancellation unchanged', async () => {
    const controller = new AbortController();
    const abort = Object.assign(new Error('Aborted'), { name: 'AbortError' });
    service.on('GET', '/listings', ({ signal }) => new Promise((_, fail) => signal?.addEventListener('abort', () => fail(abort))));

    const call = api.get('/listings', { signal: controller.signal });
    controller.abort();
    await expect(call).rejects.toBe(abort);
  });

  // An Error given as the answer makes the exchange itself fail. The developer wording appears
  // because __DEV__ is true in this run.
  it('raises status 0 naming the address and the start command', async () => {
    service.on('GET', '/meta', new TypeError('Network request failed'));
    const error = await caught(api.get('/meta'));
    expect(error.status).toBe(0);
    expect(error.field).toBeNull();
    expect(error.message).toMatch(/^Cannot reach the server at https:\/\/shop\.test\/api\. Is it running\? \(.*"npm start".*\)$/);
  });
});

// The build kind is an argument, so both texts can be checked without touching __DEV__.
test.each([
  [true, 'Cannot reach the server at http://10.0.0.2:8080/api. Is it running? (In development, start it with "npm start" in the repository\'s root folder.)'],
  [false, "We can't reach Tessory right now. Check your connection and try again."],
])('a development build (%p) is told %p when the service cannot be reached', (development, message) => {
  expect(unreachableMessage(development, 'http://10.0.0.2:8080/api')).toBe(message);
});

describe('call: a route of the map by name', () => {
  // The id "4/../5" becomes "4%2F..%2F5" and stays one path segment. The "&" and "=" in "5&role=x"
  // are escaped too, so no second parameter appears. When no query value is left, even the "?" is
  // missing.
  test.each([
    ['fills and encodes path parameters', () => call('GET /listings/:id', { params: { id: '4/../5' } }), 'GET', '/listings/4%2F..%2F5', undefined],
    ['adds the query, encoded so a link cannot add to it', () => call('GET /orders/quote', { query: { listingIds: '5&role=x' } }), 'GET', '/orders/quote?listingIds=5%26role%3Dx', undefined],
    ['leaves out empty query values', () => call('GET /orders', { query: { role: undefined } }), 'GET', '/orders', undefined],
    ['sends the body as JSON', () => call('POST /conversations/:id/messages', { params: { id: 11 }, body: { body: 'Hi' } }), 'POST', '/conversations/11/messages', { body: 'Hi' }],
    ['sends no body where the route takes none', () => call('POST /offers/:id/accept', { params: { id: 40 } }), 'POST', '/offers/40/accept', undefined],
  ])('%s', async (_case, send, method, path, json) => {
    await send();
    expect(service.last()).toMatchObject({ method, path, json });
  });

  // call is not async and fills the path before it makes a request, so this is a direct throw and
  // not a rejected promise. An empty text counts as a missing parameter.
  it('refuses a route without the parameter its path needs', () => {
    expect(() => call('GET /users/:id', { params: { id: '' } })).toThrow('GET /users/:id needs the parameter "id"');
  });
});

describe('messageOf', () => {
  // An Error with an empty message is neither usable nor a string, so it ends at the fallback just
  // like undefined.
  test.each([
    ['a service error', new ApiError('Listing not found', 404), 'Listing not found'],
    ['any other error', new Error('boom'), 'boom'],
    ['a thrown text', 'odd', 'odd'],
    ['an error without a message', new Error(''), 'Something went wrong'],
    ['something that is not an error', undefined, 'Something went wrong'],
  ])('shows %s as it comes', (_case, error, text) => {
    expect(messageOf(error)).toBe(text);
  });
});

describe('listingQuery', () => {
  // Undefined, null, "" and empty lists are dropped, while false and page 1 stay. Lists are joined
  // by "," before escaping, hence "Black%2CNavy". An extra that repeats a filter changes its value
  // but keeps its place, so sort=price_asc still comes before q.
  test.each([
    [
      'a text, a list, an empty list, an empty text and a page',
      { q: 'linen shirt', colour: ['Black', 'Navy'], size: [], minPrice: '' },
      { page: 2 },
      '?q=linen+shirt&colour=Black%2CNavy&page=2',
    ],
    ['only empty or missing values', { q: '', size: [], brand: null, maxPrice: undefined }, {}, ''],
    ['nothing but page 1', {}, { page: 1 }, '?page=1'],
    ['extra over filters, in the filters order', { sort: 'recent', q: 'tee' }, { sort: 'price_asc', page: 3 }, '?sort=price_asc&q=tee&page=3'],
    ['numbers and booleans', { maxPrice: 12.5, saved: true, mine: false }, {}, '?maxPrice=12.5&saved=true&mine=false'],
    ['form escaping', { q: "kids' (age 5) ~ tee! a*b-c.d_e & co" }, {}, '?q=kids%27+%28age+5%29+%7E+tee%21+a*b-c.d_e+%26+co'],
  ])('%s', (_, filters, extra, expected) => {
    expect(listingQuery(filters, extra)).toBe(expected);
  });

  it('gives "" without arguments', () => {
    expect(listingQuery()).toBe('');
  });
});

describe('uploadPhotos', () => {
  // Reads the parts of the last request. The cast is needed because the form is React Native's at
  // run time; a request without a form fails with a clear message.
  function sentParts(): NativePart[] {
    const form = service.last().form as unknown as NativeFormData | undefined;
    if (!form) throw new Error('no form was sent');
    return form.getAll('photos');
  }

  // The name takes its extension from the address, lower-cased and without the query, and falls
  // back to jpg when the last path segment gives none. The type is the photo's own when it has
  // one, otherwise it follows the extension. So picked.png with image/webp is sent as photo-0.png
  // of type image/webp.
  test.each([
    ['an upper-case HEIC address with a query', 'file:///DCIM/IMG_0042.HEIC?x=1', undefined, 'photo-0.heic', 'image/heic'],
    ['a .jpg address', 'file:///cache/picked.jpg', undefined, 'photo-0.jpg', 'image/jpeg'],
    ['an address without "."', 'content://media/external/images/42', undefined, 'photo-0.jpg', 'image/jpeg'],
    ['a browser blob: address, dots only in its host', 'blob:http://127.0.0.1:8080/5f1c-9a', 'image/png', 'photo-0.jpg', 'image/png'],
    ['a query holding a "."', 'file:///cache/picked.png?v=1.2', undefined, 'photo-0.png', 'image/png'],
    ['a name ending in "."', 'file:///cache/picked.', undefined, 'photo-0.jpg', 'image/jpeg'],
    ['a photo with its own type', 'file:///cache/picked.png', 'image/webp', 'photo-0.png', 'image/webp'],
  ])('%s', async (_, uri, mimeType, name, type) => {
    service.on('POST', '/uploads', { json: { urls: ['https://shop.test/api/uploads/a.jpg'] } });
    await uploadPhotos([{ uri, mimeType }]);
    expect(sentParts()).toEqual([{ uri, name, type }]);
  });

  it('posts every photo in order as a form and returns the addresses in order', async () => {
    setAuthToken('tok');
    const urls = ['https://shop.test/api/uploads/1.jpg', 'https://shop.test/api/uploads/2.jpg'];
    service.on('POST', '/uploads', { json: { urls } });

    await expect(uploadPhotos([{ uri: 'file:///a.jpeg' }, { uri: 'file:///b.png' }])).resolves.toEqual(urls);

    const sent = service.last();
    // The whole header object is compared, so a content type added to the form request would fail
    // here.
    expect(sent.headers).toEqual({ authorization: 'Bearer tok' });
    expect(sentParts().map((part) => part.name)).toEqual(['photo-0.jpeg', 'photo-1.png']);
  });

  // The refusal passes through uploadPhotos untouched, before it reads urls from a reply.
  it('raises the service error of a refused upload', async () => {
    service.on('POST', '/uploads', { status: 400, json: { error: 'That file is not a photo', field: 'photos' } });
    const error = await caught(uploadPhotos([{ uri: 'file:///notes.txt' }]));
    expect(error).toMatchObject({ message: 'That file is not a photo', status: 400, field: 'photos' });
  });
});
