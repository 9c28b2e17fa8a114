/*
 * Writes short marketplace messages in a persona's voice, either from templates or with a Claude
 * model. createMessageWriter picks the writer by whether an API key is set. The model writer
 * builds a system prompt and a conversation text, cleans the answer, and falls back to
 * scriptedMessage when the call fails or gives no text. After a failed call it keeps to templates
 * for a while, a state held separately by each writer.
 */
import type Anthropic from '@anthropic-ai/sdk';
import type { Config } from '../config.ts';

/** What a simulated member wants to say, and what they know when saying it. */
export interface MessageRequest {
  purpose: 'ask' | 'reply' | 'feedback';
  /** The writer's persona: a short description and how they sound. */
  persona: { username: string; summary: string; tone: string };
  otherUsername: string;
  listingTitle: string;
  /** The conversation so far, oldest first; `mine` marks the writer's own messages. */
  thread?: { mine: boolean; body: string }[];
  /** Feedback only: the stars being given. */
  rating?: number;
}

export interface WrittenMessage {
  body: string;
  /** Set when the model could not be used and a template was written instead. */
  fallback?: string;
}

export interface MessageWriter {
  /** "claude" when a language model writes the messages, otherwise "scripted". */
  readonly language: 'claude' | 'scripted';
  /**
   * `random` steers the template choices only, so a fixed function makes scripted text repeatable;
   * the model's own wording does not depend on it.
   */
  write(request: MessageRequest, random?: () => number): Promise<WrittenMessage>;
}

const MAX_BODY = 600;

/**
 * With five openers, 0.5 gives index 2, 'Hiya'. The remainder keeps the index in range even if
 * `random` returns exactly 1. The list must not be empty, as the `!` hides an undefined result.
 */
const pick = <T>(items: readonly T[], random: () => number): T => items[Math.floor(random() * items.length) % items.length]!;

const OPENERS = ['Hi', 'Hello', 'Hiya', 'Hey there', 'Morning'];
const QUESTIONS = [
  'is {title} still available?',
  'could you tell me a bit more about the fit of {title}?',
  'are there any marks or wear on {title} that the photos miss?',
  'would you post {title} this week if I bought it?',
  'what are the measurements of {title}, roughly?',
  'does {title} come from a smoke-free home?',
];
const ANSWERS = [
  'Thanks for asking! It is in the condition described and I can post within two days.',
  'Yes, still available. Measurements are in the listing, and it fits true to size.',
  'Good question: no marks beyond what the photos show. Happy to send more pictures.',
  'It comes from a smoke-free, pet-free home and will be posted carefully.',
  'Thanks for your message. I can post it tomorrow if you go ahead.',
];
const THANKS = ['Thanks, that helps a lot.', 'Brilliant, thank you!', 'Perfect, cheers for getting back to me.', 'Great, I will have a think.'];
const FEEDBACK: Record<'good' | 'fine', readonly string[]> = {
  good: ['Lovely piece, exactly as described. Thank you!', 'Quick postage and well packed. Would buy again.', 'Great to deal with, arrived fast and in perfect condition.'],
  fine: ['Arrived safely, as described.', 'All fine, thanks.', 'Good communication, item as listed.'],
};

/** How each tone colours a template: a greeting and a sign-off. */
function flavour(tone: string, random: () => number): { hello: string; bye: string } {
  // The first match wins, so the order of these tests matters: 'warm, scottish' gets the Scottish
  // greeting, not the warm one.
  const t = tone.toLowerCase();
  if (t.includes('emoji')) return { hello: pick(['Hi', 'Hiya'], random), bye: pick([' 😊', ' 🙌', ' ✨'], random) };
  if (t.includes('lower case')) return { hello: 'hey', bye: '' };
  // Whole words only, so 'informal' does not count as formal.
  if (/\b(formal|professional|polished)\b/.test(t)) return { hello: 'Good afternoon', bye: ' Kind regards.' };
  if (t.includes('scouse') || t.includes('cheeky')) return { hello: 'Alright', bye: ' Cheers la.' };
  if (t.includes('yorkshire')) return { hello: 'Now then', bye: ' Ta.' };
  if (t.includes('scottish')) return { hello: 'Hiya', bye: ' Cheers.' };
  if (t.includes('lovely') || t.includes('warm')) return { hello: 'Hello lovely', bye: ' Thanks so much, lovely!' };
  if (t.includes('exclamation') || t.includes('upbeat')) return { hello: 'Hey!', bye: ' Thanks!!' };
  return { hello: pick(OPENERS, random), bye: '' };
}

/**
 * Lowers the finished text as a whole, names and listing title included.
 */
function finish(text: string, tone: string): string {
  const lower = tone.toLowerCase().includes('lower case');
  return lower ? text.toLowerCase() : text;
}

/** Varied template messages flavoured by the persona's tone. */
export function scriptedMessage(request: MessageRequest, random: () => number = Math.random): string {
  // Draws from `random` before the message is picked, even for feedback, which uses neither part.
  // Moving this call changes what a seeded `random` produces.
  const { hello, bye } = flavour(request.persona.tone, random);
  const title = request.listingTitle;
  switch (request.purpose) {
    case 'ask':
      return finish(`${hello} ${request.otherUsername}, ${pick(QUESTIONS, random).replace('{title}', title)}${bye}`, request.persona.tone);
    case 'reply': {
      // Finds the other member's latest message; the copy keeps reverse from turning the caller's
      // thread around. With no such message the text is empty and the reply is a thank-you.
      const last = [...(request.thread ?? [])].reverse().find((m) => !m.mine)?.body ?? '';
      // A question mark anywhere in that message is what makes it a question.
      const text = last.includes('?') ? pick(ANSWERS, random) : pick(THANKS, random);
      return finish(`${hello} ${request.otherUsername}! ${text}${bye}`, request.persona.tone);
    }
    case 'feedback':
      // Five stars, or no rating given, picks from 'good'; 4 and below pick from 'fine'. No
      // greeting or sign-off is added.
      return finish(pick(FEEDBACK[(request.rating ?? 5) >= 5 ? 'good' : 'fine'], random), request.persona.tone);
  }
}

export function createScriptedWriter(): MessageWriter {
  return { language: 'scripted', write: async (request, random) => ({ body: scriptedMessage(request, random) }) };
}

const MODEL = 'claude-haiku-4-5';

/**
 * Becomes the system prompt: who is writing, the tone, one task chosen by purpose, then the limits
 * on form. The conversation itself travels apart, as the user message.
 */
function instructions(r: MessageRequest): string {
  const task =
    r.purpose === 'ask'
      ? `Write a first message to the seller ${r.otherUsername} asking one question about "${r.listingTitle}".`
      : r.purpose === 'reply'
        ? `Write your reply to ${r.otherUsername}'s latest message in this conversation about "${r.listingTitle}".`
        : `Write short public feedback (${r.rating ?? 5} of 5 stars) for ${r.otherUsername} about the order of "${r.listingTitle}".`;
  return [
    `You are ${r.persona.username}, a member of Tessory, a UK second-hand fashion marketplace: ${r.persona.summary}.`,
    `Your tone: ${r.persona.tone}.`,
    task,
    'Keep it to one to three short sentences, in British English, as a real member would type it.',
    'Answer with the message text only: no quotation marks, no name at the end, no links or contact details.',
  ].join('\n');
}

function conversationText(r: MessageRequest): string {
  // Only the last 12 messages are sent, to bound the prompt: a thread of 20 starts at its ninth.
  // With no thread the listing title stands in, so the user message is not left empty.
  const lines = (r.thread ?? []).slice(-12).map((m) => `${m.mine ? 'You' : r.otherUsername}: ${m.body}`);
  return lines.length ? `The conversation so far:\n${lines.join('\n')}` : `The piece: "${r.listingTitle}".`;
}

/** After a failure the model is left alone for a while, so a run does not wait on it message after message. */
const REST_MS = 60_000;

/** Messages written by the language model; a template stands in when it cannot answer. */
export function createModelWriter(config: Config, options: { timeoutMs?: number; restMs?: number } = {}): MessageWriter {
  // The SDK is loaded with the first message, so a service without the model never holds it.
  let sdk: Promise<{ client: Anthropic; APIError: typeof Anthropic.APIError }> | null = null;
  // Keeps the promise rather than the loaded client, so messages written at the same time share
  // one import and one client. With one retry allowed, a slow model can hold a message for longer
  // than a single timeout.
  const model = () =>
    (sdk ??= import('@anthropic-ai/sdk').then(({ default: Sdk }) => ({
      client: new Sdk({
        apiKey: config.anthropicApiKey ?? '',
        baseURL: config.anthropicBaseUrl ?? undefined,
        timeout: options.timeoutMs ?? 15_000,
        maxRetries: 1,
      }),
      APIError: Sdk.APIError,
    })));
  // A time in milliseconds; 0 lies in the past, so the first message goes to the model.
  let restUntil = 0;
  return {
    language: 'claude',
    async write(request, random) {
      // Answers without touching the network while the rest lasts. Calls already under way when it
      // began still run to their end.
      if (Date.now() < restUntil) return { body: scriptedMessage(request, random), fallback: 'the model failed a moment ago' };
      // Stays null until the SDK has loaded, so the catch can tell a failed import apart and does
      // not use instanceof on a missing class.
      let APIError: typeof Anthropic.APIError | null = null;
      try {
        const loaded = await model();
        APIError = loaded.APIError;
        const message = await loaded.client.messages.create({
          model: MODEL,
          max_tokens: 300,
          system: instructions(request),
          messages: [{ role: 'user', content: conversationText(request) }],
        });
        // Joins the text blocks and skips other kinds, then strips one quotation mark from each
        // end, since models often quote a message despite being told not to.
        const text = (Array.isArray(message?.content) ? message.content : [])
          .map((b) => (b.type === 'text' ? b.text : ''))
          .join(' ')
          .trim()
          .replace(/^["“]|["”]$/g, '')
          .trim();
        // A longer text is cut to 599 characters plus the ellipsis, so the body stays within
        // MAX_BODY.
        if (text) return { body: text.length > MAX_BODY ? `${text.slice(0, MAX_BODY - 1).trimEnd()}…` : text };
        // An empty answer does not start a rest, because the model was reachable.
        return { body: scriptedMessage(request, random), fallback: 'the model gave no text' };
      } catch (err) {
        // Each failed call sets the rest anew from now: by default, a failure at 10:00:00 means
        // templates until 10:01:00.
        restUntil = Date.now() + (options.restMs ?? REST_MS);
        // Timeouts and lost connections carry no status, so they count as not reached.
        const reason = APIError && err instanceof APIError && err.status ? `the model answered ${err.status}` : 'the model could not be reached';
        return { body: scriptedMessage(request, random), fallback: reason };
      }
    },
  };
}

export function createMessageWriter(config: Config): MessageWriter {
  return config.anthropicApiKey ? createModelWriter(config) : createScriptedWriter();
}
