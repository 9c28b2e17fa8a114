/*
 * Checks both ways of writing a member's message: filling a template and asking the model. The
 * template tests pass in their own chance function, so a fixed number stands for a random draw and
 * the wording can be checked. The model tests share one local model server, whose answer is set
 * before a call and whose recorded requests are read after it. They run in order against that
 * shared state, so a test that needs a particular answer sets it first.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { loadConfig } from '../src/config.ts';
import { createMessageWriter, createModelWriter, scriptedMessage, type MessageRequest } from '../src/providers/message-writer.ts';
import { failure, startModelServer, textOnly, type ModelServer } from './model-server.ts';

const persona = (tone: string) => ({ username: 'vintage_vera', summary: 'vintage denim lover who haggles hard', tone });
const ask: MessageRequest = { purpose: 'ask', persona: persona('chatty and warm'), otherUsername: 'millie.wardrobe', listingTitle: "Levi's 501 jeans" };

/** A fixed sequence, so each template choice can be steered. */
const sequence = (...values: number[]) => {
  // Wraps round at the end, so two values can serve any number of draws: the third draw returns
  // the first value again.
  let i = 0;
  return () => values[i++ % values.length]!;
};

describe('scripted messages', () => {
  test('vary with chance and name the piece and the other member', () => {
    const seen = new Set<string>();
    // Both draws get the same value, from 0 up to 5/6, and a fresh sequence is made for each
    // message.
    for (let i = 0; i < 6; i += 1) seen.add(scriptedMessage(ask, sequence(i / 6, i / 6)));
    assert.ok(seen.size >= 4, [...seen].join(' | '));
    for (const text of seen) {
      assert.match(text, /Levi's 501 jeans/);
      assert.match(text, /millie\.wardrobe/);
      assert.match(text, /\?/);
    }
  });

  test('take the tone of the persona', () => {
    const cases: Array<[string, RegExp]> = [
      ['laid-back, lower case', /^[^A-Z]*$/],
      ['courteous and formal', /Kind regards\.$/],
      ['cheeky and informal, Scouse', /^Alright/],
      ['friendly and brief, with the odd emoji', /[😊🙌✨]$/u],
    ];
    // Chance is held at 0.3 for every tone, so the persona's tone is all that differs between
    // these cases.
    for (const [tone, pattern] of cases) assert.match(scriptedMessage({ ...ask, persona: persona(tone) }, () => 0.3), pattern, tone);
  });

  test('a reply answers a question and thanks an answer', () => {
    // The thread's single message comes from the other member, and its wording decides which reply
    // is expected.
    const reply = (body: string) => scriptedMessage({ ...ask, purpose: 'reply', thread: [{ mine: false, body }] }, () => 0);
    assert.match(reply('Is it still available?'), /Thanks for asking/);
    assert.match(reply('It fits true to size.'), /Thanks, that helps a lot/);
  });

  test('feedback follows the stars', () => {
    assert.match(scriptedMessage({ ...ask, purpose: 'feedback', rating: 5 }, () => 0), /exactly as described/);
    assert.match(scriptedMessage({ ...ask, purpose: 'feedback', rating: 4 }, () => 0), /Arrived safely/);
  });
});

describe('messages written by the model', () => {
  let model: ModelServer;
  before(async () => {
    model = await startModelServer();
  });
  after(() => model.close());

  // A function rather than a constant, because the server's address is not known until the before
  // hook has run.
  const config = () => loadConfig({ ANTHROPIC_API_KEY: 'sk-test', ANTHROPIC_BASE_URL: model.url });

  test('the language follows the key', () => {
    assert.equal(createMessageWriter(loadConfig({})).language, 'scripted');
    assert.equal(createMessageWriter(config()).language, 'claude');
  });

  test('sends the persona and the conversation, and uses the text that comes back', async () => {
    model.answer = textOnly;
    // Emptied in place: the server pushes into this same array, so assigning a new one would lose
    // later requests.
    model.requests.length = 0;
    const written = await createModelWriter(config()).write({
      ...ask,
      purpose: 'reply',
      thread: [
        { mine: true, body: 'Is the waist 30?' },
        { mine: false, body: 'Yes, 30 inch waist.' },
      ],
    });
    // Strict equality also proves there is no fallback member, which would mark a template.
    assert.deepEqual(written, { body: 'The jumper looks lovely!' });
    const [request] = model.requests;
    assert.equal(request!.apiKey, 'sk-test');
    assert.equal(request!.path, '/v1/messages');
    const sent = JSON.stringify(request!.body);
    for (const part of ['vintage_vera', 'chatty and warm', "Levi's 501 jeans", 'You: Is the waist 30?', 'millie.wardrobe: Yes, 30 inch waist.']) assert.ok(sent.includes(part), part);
  });

  test('a template stands in when the model fails, saying why', async () => {
    model.answer = failure(500);
    const writer = createModelWriter(config(), { timeoutMs: 2000 });
    const written = await writer.write(ask, () => 0);
    assert.equal(written.body, scriptedMessage(ask, () => 0));
    assert.equal(written.fallback, 'the model answered 500');
    // The next messages of the run do not wait on a model that has just failed.
    model.answer = textOnly;
    // Counted after the failure, so the check holds however many requests the failed call made.
    const asked = model.requests.length;
    assert.equal((await writer.write(ask, () => 0)).fallback, 'the model failed a moment ago');
    assert.equal(model.requests.length, asked);
  });
});
