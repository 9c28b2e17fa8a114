/*
 * Checks photo inspection from upload to answer, with a local model server whose next reply each
 * test sets through `model.answer`. The service's response is compared with that reply, and the
 * recorded `model.requests` show what was sent, or that nothing was. Model failures and a
 * switched-off feature come back as status 200 with a reason, while bad input, a caller without a
 * token and a used-up allowance get error statuses. The last two groups start servers of their own
 * because they need other settings.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { signUp, startServer, type TestServer } from './harness.ts';
import { tinyJpeg } from './fixtures.ts';
import { failure, notJson, silent, startModelServer, textOnly, toolCall, type ModelServer } from './model-server.ts';

/**
 * The messages are written out here and compared whole, so a change of wording in the service has
 * to be made here too.
 */
const SWITCHED_OFF = 'Photo inspection is switched off.';
const TOO_SLOW = 'Photo inspection took too long to answer. Try again in a moment, or tick any flaws yourself.';
const UNREADABLE = 'Photo inspection gave an answer we could not read. Try again, or tick any flaws yourself.';
const UNREACHABLE = 'Photo inspection is not available right now. Try again later, or tick any flaws yourself.';

let model: ModelServer;
let server: TestServer;
before(async () => {
  model = await startModelServer();
  // Half a second keeps the case where the model never answers short.
  server = await startServer({ ANTHROPIC_API_KEY: 'test-key', ANTHROPIC_BASE_URL: model.url, PHOTO_INSPECTION_TIMEOUT_MS: '500' });
});
after(async () => {
  await server.close();
  await model.close();
});

/**
 * Takes the server as an argument because some tests start their own. All the photos have the same
 * bytes, so only their URLs and order tell them apart.
 */
async function memberWithPhotos(target: TestServer, count: number) {
  const m = await signUp(target);
  const data = await tinyJpeg();
  const res = await target.upload(m.token, Array.from({ length: count }, (_, i) => ({ name: `p${i}.jpg`, type: 'image/jpeg', data })));
  assert.equal(res.status, 200, res.text);
  const urls = res.json.urls as string[];
  return { token: m.token, urls, paths: urls.map((u) => u.slice(u.indexOf('/uploads/'))) };
}

/**
 * `photos` is `unknown` so that tests can also send values of the wrong shape.
 */
const analyse = (target: TestServer, token: string, photos: unknown) => target.call('POST', '/api/listings/analyse-photos', { token, body: { photos } });

describe('inspecting photos with the vision model', () => {
  test('answers findings per photo, in order, keeping only catalogue tags', async () => {
    const seller = await memberWithPhotos(server, 2);
    // Photos are numbered from 1 and listed out of order. Of the four findings for photo 2,
    // `glitter` is not a catalogue tag and the second `stain` is a repeat, which leaves two; photo
    // 7 was never sent and is dropped.
    model.answer = toolCall({
      photos: [
        { photo: 2, findings: [{ tag: 'stain', note: '  small mark   on the cuff ' }, { tag: 'glitter', note: 'sparkly' }, { tag: 'stain' }, { tag: 'pilling', note: 'x'.repeat(400) }] },
        { photo: 1, findings: [] },
        { photo: 7, findings: [{ tag: 'hole' }] },
      ],
    });
    const before = model.requests.length;
    const res = await analyse(server, seller.token, seller.paths);
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.available, true);
    assert.deepEqual(res.json.photos.map((p: { url: string }) => p.url), seller.urls);
    assert.deepEqual(res.json.photos[0].findings, []);
    // Index 1 is photo 2: the answer follows the order of the request, not that of the model's
    // reply.
    const [stain, pilling] = res.json.photos[1].findings;
    assert.deepEqual(stain, { tag: 'stain', note: 'small mark on the cuff' });
    assert.equal(pilling.tag, 'pilling');
    assert.ok(pilling.note.length <= 140);
    assert.equal(res.json.photos[1].findings.length, 2);

    // The model server is shared, so only the requests made since `before` belong to this call.
    const sent = model.requests.slice(before);
    assert.equal(sent.length, 1);
    assert.equal(sent[0]!.path, '/v1/messages');
    assert.equal(sent[0]!.apiKey, 'test-key');
    assert.deepEqual(sent[0]!.body.tool_choice, { type: 'tool', name: 'report_findings' });
    const images = sent[0]!.body.messages[0]!.content.filter((c) => c.type === 'image');
    assert.equal(images.length, 2);
    assert.equal(images[0]!.source!.media_type, 'image/jpeg');
    // Decodes the image and compares its first two bytes with the JPEG start marker, which shows
    // that picture data was sent and not a path.
    assert.ok(Buffer.from(images[0]!.source!.data, 'base64').subarray(0, 2).equals(Buffer.from([0xff, 0xd8])));
  });

  test('an answer it cannot read, a failure and a time-out each say why, never a 500', async () => {
    const seller = await memberWithPhotos(server, 1);
    // Replies that arrive but cannot be used give `UNREADABLE`, error statuses give `UNREACHABLE`,
    // and silence past the time limit gives `TOO_SLOW`.
    const cases: Array<[string, typeof textOnly, string]> = [
      ['text instead of the report', textOnly, UNREADABLE],
      ['a report of the wrong shape', toolCall({ photos: 'none' }), UNREADABLE],
      ['a finding without a tag', toolCall({ photos: [{ photo: 1, findings: [{ note: 'hmm' }] }] }), UNREADABLE],
      ['a body that is not JSON', notJson, UNREADABLE],
      ['the model failing', failure(500), UNREACHABLE],
      ['a refused key', failure(401), UNREACHABLE],
      ['no answer in time', silent, TOO_SLOW],
    ];
    for (const [name, answer, reason] of cases) {
      model.answer = answer;
      const res = await analyse(server, seller.token, seller.paths);
      assert.equal(res.status, 200, `${name}: ${res.text}`);
      assert.deepEqual(res.json, { available: false, reason, photos: [] }, name);
    }
  });

  test("only the member's own uploads are inspected, and the model is not asked otherwise", async () => {
    const seller = await memberWithPhotos(server, 1);
    const other = await memberWithPhotos(server, 1);
    const before = model.requests.length;
    // The field counts from 0: the member's own photo at 0 passes, so another member's photo is
    // reported as `photos.1`. An empty list or a plain string is reported as `photos`, with no
    // index.
    const cases: Array<[unknown, string]> = [
      [[seller.paths[0], other.paths[0]], 'photos.1'],
      [['/uploads/nothingherenothing.jpg'], 'photos.0'],
      [[], 'photos'],
      ['one.jpg', 'photos'],
    ];
    for (const [photos, field] of cases) {
      const res = await analyse(server, seller.token, photos);
      assert.equal(res.status, 400, res.text);
      assert.equal(res.json.field, field);
    }
    // One foreign photo is enough to stop the whole request before the model is asked about the
    // others.
    assert.equal(model.requests.length, before);
    assert.equal((await server.call('POST', '/api/listings/analyse-photos', { body: { photos: seller.paths } })).status, 401);
  });

  test('meta offers inspection', async () => {
    assert.equal((await server.call('GET', '/api/meta')).json.photoInspection, true);
  });
});

describe('switched off', () => {
  test('without a key, or switched off with one, it answers a reason and meta says so', async () => {
    // In turn: no key at all, a key with the feature switched off, and the feature switched on
    // without a key. Both are needed, so all three count as off.
    const settings: Record<string, string>[] = [{}, { ANTHROPIC_API_KEY: 'test-key', ANTHROPIC_BASE_URL: model.url, PHOTO_INSPECTION: 'false' }, { PHOTO_INSPECTION: 'true' }];
    for (const env of settings) {
      const off = await startServer(env);
      try {
        const seller = await memberWithPhotos(off, 1);
        const before = model.requests.length;
        const res = await analyse(off, seller.token, seller.paths);
        assert.equal(res.status, 200, res.text);
        assert.deepEqual(res.json, { available: false, reason: SWITCHED_OFF, photos: [] });
        assert.equal((await off.call('GET', '/api/meta')).json.photoInspection, false);
        assert.equal(model.requests.length, before);
      } finally {
        // Closed even when a check fails, so no server is left running behind the next one.
        await off.close();
      }
    }
  });
});

describe('limits', () => {
  test('each member has an hourly allowance of inspections', async () => {
    // A new server starts with its counts at zero, so inspections from the tests above do not use
    // up the allowance.
    const limited = await startServer({ ANTHROPIC_API_KEY: 'test-key', ANTHROPIC_BASE_URL: model.url, RATE_LIMIT_FACTOR: '1' });
    try {
      model.answer = toolCall({ photos: [{ photo: 1, findings: [] }] });
      const seller = await memberWithPhotos(limited, 1);
      const other = await memberWithPhotos(limited, 1);
      // Sent one after another: the first 20 pass and the 21st, below, is refused.
      for (let i = 0; i < 20; i++) assert.equal((await analyse(limited, seller.token, seller.paths)).status, 200);
      const refused = await analyse(limited, seller.token, seller.paths);
      assert.equal(refused.status, 429);
      // The wait depends on how much of the hour has gone, so the pattern accepts any number, in
      // minutes or seconds.
      assert.match(refused.json.error, /^Too many photo inspections\. Try again in \d+ (minutes?|seconds?)\.$/);
      // Another member on the same server is still answered, which shows that the count is kept
      // per member.
      assert.equal((await analyse(limited, other.token, other.paths)).status, 200);
    } finally {
      await limited.close();
    }
  });
});
